import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { palette } from '@/core/theme/theme';

interface Props {
  readonly placeholder: string;
  /** The search the list holds now. */
  readonly search: string;
  /** Called on every change of the text, as typed. */
  readonly onChangeText: (text: string) => void;
  /** The search a text stands for (a list may trim it); the text as typed by default. */
  readonly searchOf?: (text: string) => string;
}

const asTyped = (text: string) => text;

/**
 * A list's search field. It owns the text as typed, so that no keystroke is lost
 * to an answer arriving meanwhile; it follows the list only when the list's search
 * changes to one that its text does not stand for (a reset from elsewhere).
 */
export function SearchField({ placeholder, search, onChangeText, searchOf = asTyped }: Props) {
  const [text, setText] = useState(search);
  const [seen, setSeen] = useState(search);
  if (search !== seen) {
    setSeen(search);
    if (searchOf(text) !== search) setText(search);
  }
  const change = (value: string) => {
    setText(value);
    onChangeText(value);
  };
  return (
    <Searchbar
      placeholder={placeholder}
      accessibilityLabel={placeholder}
      value={text}
      onChangeText={change}
      // Paper's clear button hands "" to onChangeText itself: one change, one request.
      clearAccessibilityLabel="Effacer la recherche"
      // Paper names its magnifier "search", in English.
      searchAccessibilityLabel="Rechercher"
      style={styles.search}
      inputStyle={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  search: {
    backgroundColor: palette.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    height: 44,
  },
  input: { minHeight: 44, fontSize: 15 },
});
