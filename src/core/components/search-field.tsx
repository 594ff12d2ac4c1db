import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import { DecorativeIcon, paperIcon } from '@/core/components/decorative-icon';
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
 *
 * Its magnifier only decorates (no focus, nothing read); the clear button exists only
 * while there is text to clear.
 */
export function SearchField({ placeholder, search, onChangeText, searchOf = asTyped }: Props) {
  const { fonts } = useTheme();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState(search);
  const [seen, setSeen] = useState(search);
  const [focused, setFocused] = useState(false);
  if (search !== seen) {
    setSeen(search);
    if (searchOf(text) !== search) setText(search);
  }
  const change = (value: string) => {
    setText(value);
    onChangeText(value);
  };
  return (
    <View style={[styles.search, focused && styles.focused]}>
      <DecorativeIcon name="magnify" size={22} color={palette.textSecondary} />
      <TextInput
        ref={input}
        role="searchbox"
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={palette.textSecondary}
        value={text}
        onChangeText={change}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        returnKeyType="search"
        selectionColor={palette.seed}
        underlineColorAndroid="transparent"
        style={[styles.input, { fontFamily: fonts.bodyLarge.fontFamily }]}
      />
      {text !== '' && (
        <IconButton
          icon={paperIcon('close')}
          size={20}
          iconColor={palette.textSecondary}
          accessibilityLabel="Effacer la recherche"
          // The button goes with the text: the focus stays in the search, ready for the next one.
          onPress={() => {
            change('');
            input.current?.focus();
          }}
          style={styles.clear}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.page,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    height: 44,
    paddingLeft: 14,
  },
  // The field's own outline is removed on the web: its border shows where the focus is.
  focused: { borderColor: palette.seed },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    minWidth: 0,
    fontSize: 15,
    color: palette.text,
    paddingVertical: 0,
    ...Platform.select({ web: { outlineStyle: 'none' } as object }),
  },
  clear: { margin: 0, marginRight: 2 },
});
