import { useEffect, useId, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput as NativeTextInput,
  type TextInputKeyPressEventData,
} from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, decorativeFieldIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { useProvided, useQueryClient } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { clientKeys, clientRepositoryProvider } from '@/features/clients';
import type { Client } from '@/shared/models/client';

const MIN_CHARS = 2;
const MAX_SUGGESTIONS = 8;
const web = Platform.OS === 'web';

interface Props {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  readonly onSelect: (client: Client) => void;
  /** After a client chosen from the keyboard: where the focus goes next. */
  readonly onChosenByKey?: () => void;
  readonly error?: string;
}

/** What a screen reader says of a suggestion: two clients of the same name differ by their phone. */
const suggestionLabel = (client: Client) =>
  client.phone === undefined ? client.name : `${client.name}, ${client.phone}`;

interface Suggestions {
  readonly clients: readonly Client[];
  /** The suggestion the arrow keys point at; -1 for none. */
  readonly active: number;
}

const NONE: Suggestions = { clients: [], active: -1 };

/**
 * A free client name, or one of the agency's clients suggested as the user types.
 * In a browser it is a combobox: the arrow keys move through the suggestions while the
 * focus stays in the field, Enter takes the one pointed at, Escape closes the list.
 */
export function ClientAutocompleteField({
  value,
  onChangeText,
  onSelect,
  onChosenByKey,
  error,
}: Props) {
  const queryClient = useQueryClient();
  const repository = useProvided(clientRepositoryProvider);
  const [shown, setShown] = useState<Suggestions>(NONE);
  const { clients, active } = shown;
  const open = clients.length > 0;
  // Each keystroke asks anew; only the answer for the latest text may show.
  const latest = useRef(0);
  // A press on a suggestion blurs the field first; the panel must outlive that blur.
  const pressingSuggestion = useRef(false);
  const panel = useRef<View>(null);
  const input = useRef<NativeTextInput>(null);
  const id = useId();
  const listId = `${id}-suggestions`;
  const optionId = (client: Client) => `${id}-client-${client.id}`;
  const activeClient = active >= 0 ? clients[active] : undefined;

  const search = async (text: string) => {
    const turn = ++latest.current;
    const query = text.trim();
    if (query.length < MIN_CHARS) {
      setShown(NONE);
      return;
    }
    try {
      // Asked anew each time (a client added meanwhile is offered), and dropped once answered.
      const page = await queryClient.fetchQuery({
        queryKey: clientKeys.suggestions(query),
        queryFn: () => repository.getClients(query, { perPage: MAX_SUGGESTIONS }),
        staleTime: 0,
        gcTime: 0,
      });
      if (turn === latest.current) {
        setShown({ clients: page.data.slice(0, MAX_SUGGESTIONS), active: -1 });
      }
    } catch {
      // A failed search just offers nothing.
      if (turn === latest.current) setShown(NONE);
    }
  };

  const close = () => {
    latest.current++;
    setShown(NONE);
  };

  const choose = (client: Client) => {
    pressingSuggestion.current = false;
    close();
    onSelect(client);
  };

  const move = (step: 1 | -1) =>
    setShown((s) => {
      const n = s.clients.length;
      if (n === 0) return s;
      // From none, down starts at the first and up at the last; both wrap around.
      const from = s.active < 0 ? (step === 1 ? -1 : n) : s.active;
      return { ...s, active: (from + step + n) % n };
    });

  // The suggestion pointed at stays in sight in the scrolling list.
  useEffect(() => {
    if (!web || activeClient === undefined) return;
    document.getElementById(optionId(activeClient))?.scrollIntoView?.({ block: 'nearest' });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [activeClient]);

  // Escape closes the list and nothing under it (a sheet hears Escape on the document,
  // on its way down): the window hears it first.
  useEffect(() => {
    if (!web || !open) return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // The field's ref is the kit's handle, not the page's element: the focused element
      // is this field when it is the one that controls this list.
      if (document.activeElement?.getAttribute('aria-controls') !== listId) return;
      e.stopPropagation();
      e.preventDefault();
      close();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    switch (e.nativeEvent.key) {
      case 'ArrowDown':
      case 'ArrowUp':
        // The caret stays where it is; the list opens again for the text typed.
        e.preventDefault();
        if (open) move(e.nativeEvent.key === 'ArrowDown' ? 1 : -1);
        else void search(value);
        break;
      case 'Enter':
        if (activeClient === undefined) break;
        // Taken here, so the field does not submit nor lose the focus.
        e.preventDefault();
        choose(activeClient);
        onChosenByKey?.();
        break;
      case 'Tab':
        // Forward, the suggestion pointed at is taken and the focus moves on as Tab does;
        // Shift+Tab only goes back.
        if (activeClient !== undefined && !(e.nativeEvent as { shiftKey?: boolean }).shiftKey) {
          choose(activeClient);
        }
        break;
      case 'Escape':
        if (open) close();
        break;
    }
  };

  const combobox = web
    ? {
        role: 'combobox' as const,
        'aria-autocomplete': 'list',
        'aria-expanded': open,
        'aria-controls': open ? listId : undefined,
        'aria-activedescendant': activeClient !== undefined ? optionId(activeClient) : undefined,
      }
    : {};

  return (
    <View style={styles.wrap}>
      <FormField
        ref={input}
        label="Nom du client (optionnel)"
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          void search(text);
        }}
        onKeyPress={onKeyPress}
        onSubmitEditing={() => {
          // Enter on a suggestion was taken above: this keeps the name as typed.
          close();
          onChosenByKey?.();
        }}
        onBlur={(e) => {
          // In a browser the field loses the focus to the suggestion being clicked,
          // before its press: the panel stays for that press.
          const next = (e.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
          const panelNode = panel.current as unknown as { contains?: (n: unknown) => boolean };
          if (next != null && panelNode?.contains?.(next)) return;
          if (!pressingSuggestion.current) close();
        }}
        returnKeyType="next"
        left={decorativeFieldIcon('account-outline')}
        error={error}
        {...combobox}
      />
      {open && (
        <View
          ref={panel}
          style={styles.panel}
          id={listId}
          // React Native's roles lack the listbox, which only the web reads.
          {...(web ? ({ role: 'listbox' } as object) : {})}
          accessibilityLabel="Suggestions de clients"
        >
          <ScrollView keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {clients.map((client, i) => (
              <Pressable
                key={client.id}
                id={optionId(client)}
                style={[styles.row, i === active && styles.activeRow]}
                onPressIn={() => (pressingSuggestion.current = true)}
                onPressOut={() => (pressingSuggestion.current = false)}
                onPress={() => {
                  choose(client);
                  // The click took the focus from the field: it goes back there.
                  if (web) input.current?.focus();
                }}
                // The focus stays in the field; the field says which suggestion is pointed at.
                focusable={!web}
                role={web ? 'option' : 'button'}
                aria-selected={i === active}
                accessibilityLabel={suggestionLabel(client)}
              >
                <DecorativeIcon
                  name="account"
                  size={18}
                  color={i === active ? palette.seed : palette.textSecondary}
                />
                <View style={styles.texts}>
                  <Text style={styles.name}>{client.name}</Text>
                  {client.phone !== undefined && (
                    <Text style={[styles.phone, i === active && styles.activePhone]}>
                      {client.phone}
                    </Text>
                  )}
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
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    gap: 12,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
  },
  activeRow: { backgroundColor: '#EEF2FF', borderLeftColor: palette.seed },
  texts: { flex: 1 },
  name: { color: palette.text, fontSize: 15 },
  phone: { color: palette.textSecondary, fontSize: 13 },
  // The secondary grey is too pale on the highlight.
  activePhone: { color: '#4B5563' },
});
