/*
 * Shows the agency's clients with a search field, a count and a way to create one. The list state
 * comes from one hook and goes down to the header and the list body, while searches, refreshes and
 * requests for more pages go back through that same object. The search text is trimmed on its way
 * to the list and when compared with the field. The floating button and the button of the empty
 * list open the same create sheet.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, FAB, Text } from 'react-native-paper';

import { paperIcon } from '@/core/components/decorative-icon';
import { PagedListBody } from '@/core/components/paged-list-body';
import { ScreenFrame } from '@/core/components/screen-frame';
import { SearchField } from '@/core/components/search-field';
import { EmptyStateWidget } from '@/core/components/state-views';
import { useOnePush } from '@/core/router/use-one-push';
import { palette } from '@/core/theme/theme';
import type { Client } from '@/shared/models/client';

import { ClientCard } from './components/client-card';
import { CreateClientSheet } from './components/client-sheets';
import { useClients, type ClientsList } from './use-clients';

/**
 * French takes the plural from 2 on: 0 gives "0 client", 1 gives "1 client" and 2 gives "2
 * clients".
 */
export const clientsCountLine = (total: number) => `${total} client${total >= 2 ? 's' : ''}`;

/** Without any client and without a search, there is nothing to search nor count. */
const showsHeader = (s: ClientsList) => s.isLoadingFirst || s.items.length > 0 || s.search !== '';

// The list searches for the text without its outer blanks; the field keeps them as typed.
const trimmed = (text: string) => text.trim();

export function ClientsScreen() {
  const clients = useClients();
  // The sheet is mounted only while this is true, so closing it throws its input away and the next
  // opening starts with an empty form.
  const [creating, setCreating] = useState(false);
  const create = () => setCreating(true);

  return (
    <ScreenFrame
      title="Clients"
      onRefresh={clients.refresh}
      fab={
        <FAB
          icon={paperIcon('account-plus')}
          style={styles.fab}
          color={palette.white}
          onPress={create}
          accessibilityLabel="Nouveau client"
        />
      }
    >
      {showsHeader(clients) && (
        <View style={styles.header}>
          <SearchField
            placeholder="Rechercher un client…"
            search={clients.search}
            searchOf={trimmed}
            onChangeText={(text) => clients.setSearch(trimmed(text))}
          />
          {!clients.isLoadingFirst && clients.meta !== undefined && (
            <Text style={styles.count}>{clientsCountLine(clients.meta.total)}</Text>
          )}
        </View>
      )}
      <View style={styles.body}>
        <Body clients={clients} onCreate={create} />
      </View>
      {creating && <CreateClientSheet onDismiss={() => setCreating(false)} />}
    </ScreenFrame>
  );
}

/**
 * The empty view depends on the search: with "zz" it only says that nothing matches, and without a
 * search it offers to create a client, since the agency has none.
 */
function Body({ clients, onCreate }: { clients: ClientsList; onCreate: () => void }) {
  const open = useOnePush();
  // Keeps the same function for as long as open stays the same, so the cards are not handed a new
  // onPress at each render.
  const openClient = useCallback((client: Client) => open(`/clients/${client.id}`), [open]);
  return (
    <PagedListBody
      testID="clients-list"
      items={clients.items}
      isLoadingFirst={clients.isLoadingFirst}
      isLoadingMore={clients.isLoadingMore}
      error={clients.error}
      refresh={clients.refresh}
      loadMore={clients.loadMore}
      keyOf={(c) => String(c.id)}
      renderItem={(c) => <ClientCard client={c} onPress={openClient} />}
      loadingMessage="Chargement des clients…"
      empty={
        clients.search !== '' ? (
          <EmptyStateWidget message={`Aucun client pour « ${clients.search} »`} />
        ) : (
          <EmptyStateWidget
            message="Aucun client enregistré."
            action={
              <Button
                mode="contained"
                icon={paperIcon('account-plus')}
                buttonColor={palette.seed}
                onPress={onCreate}
              >
                Nouveau client
              </Button>
            }
          />
        )
      }
    />
  );
}

/**
 * The body takes the height left under the header, which gives the list a bounded area to scroll
 * in.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  count: { color: palette.textSecondary, fontSize: 13 },
  body: { flex: 1 },
  fab: {
    backgroundColor: palette.seed,
    borderRadius: 16,
  },
});
