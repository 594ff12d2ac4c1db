import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { useContainer } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { clientRepositoryProvider } from '@/features/clients/data/client-repository';
import type { Client } from '@/shared/models/client';

const MIN_CHARS = 2;
const MAX_SUGGESTIONS = 8;

interface Props {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSelect: (client: Client) => void;
  readonly error?: string;
}

/** A free client name, or one of the agency's clients suggested as the user types. */
export function ClientAutocompleteField({ value, onChangeText, onSelect, error }: Props) {
  const container = useContainer();
  const [suggestions, setSuggestions] = useState<readonly Client[]>([]);
  // Each keystroke asks anew; only the answer for the latest text may show.
  const latest = useRef(0);
  // A press on a suggestion blurs the field first; the panel must outlive that blur.
  const pressingSuggestion = useRef(false);
  const panel = useRef<View>(null);

  const search = async (text: string) => {
    const turn = ++latest.current;
    const query = text.trim();
    if (query.length < MIN_CHARS) {
      setSuggestions([]);
      return;
    }
    try {
      const page = await container
        .read(clientRepositoryProvider)
        .getClients(query, { perPage: MAX_SUGGESTIONS });
      if (turn === latest.current) setSuggestions(page.data.slice(0, MAX_SUGGESTIONS));
    } catch {
      // A failed search just offers nothing.
      if (turn === latest.current) setSuggestions([]);
    }
  };

  const close = () => {
    latest.current++;
    setSuggestions([]);
  };

  const choose = (client: Client) => {
    pressingSuggestion.current = false;
    close();
    onSelect(client);
  };

  return (
    <View style={styles.wrap}>
      <FormField
        label="Nom du client (optionnel)"
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          void search(text);
        }}
        onSubmitEditing={() => {
          if (suggestions[0] !== undefined) choose(suggestions[0]);
        }}
        onBlur={(e) => {
          // In a browser the field loses the focus to the suggestion being clicked,
          // before its press: the panel stays for that press.
          const next = (e.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
          const panelNode = panel.current as unknown as { contains?: (n: unknown) => boolean };
          if (next != null && panelNode?.contains?.(next)) return;
          if (!pressingSuggestion.current) close();
        }}
        returnKeyType="done"
        left={<TextInput.Icon icon="account-outline" />}
        error={error}
      />
      {suggestions.length > 0 && (
        <View ref={panel} style={styles.panel} accessibilityLabel="Suggestions de clients">
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {suggestions.map((client) => (
              <Pressable
                key={client.id}
                style={styles.row}
                onPressIn={() => (pressingSuggestion.current = true)}
                onPressOut={() => (pressingSuggestion.current = false)}
                onPress={() => choose(client)}
                accessibilityRole="button"
                accessibilityLabel={client.name}
              >
                <DecorativeIcon name="account" size={18} color={palette.textSecondary} />
                <View style={styles.texts}>
                  <Text style={styles.name}>{client.name}</Text>
                  {client.phone !== undefined && <Text style={styles.phone}>{client.phone}</Text>}
                </View>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { zIndex: 2 },
  panel: {
    maxHeight: 240,
    backgroundColor: palette.card,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    marginTop: -4,
    marginBottom: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 12,
  },
  texts: { flex: 1 },
  name: { color: palette.text, fontSize: 15 },
  phone: { color: palette.textSecondary, fontSize: 13 },
});
