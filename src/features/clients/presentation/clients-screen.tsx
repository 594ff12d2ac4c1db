import {
  useCallback,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, FAB, Text } from 'react-native-paper';

import { paperIcon } from '@/core/components/decorative-icon';
import { ScreenFrame } from '@/core/components/screen-frame';
import { SearchField } from '@/core/components/search-field';
import { EmptyStateWidget, ErrorStateWidget, LoadingWidget } from '@/core/components/state-views';
import { push } from '@/core/router/navigation';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { nearEnd } from '@/core/components/list-end';
import type { Client } from '@/shared/models/client';

import { ClientCard } from './components/client-card';
import { CreateClientSheet } from './components/client-sheets';
import { clientsProvider, type ClientsNotifier, type ClientsState } from './clients-notifier';

export const clientsCountLine = (total: number) => `${total} client${total >= 2 ? 's' : ''}`;

/** Without any client and without a search, there is nothing to search nor count. */
const showsHeader = (s: ClientsState) =>
  s.isLoadingFirst || s.clients.length > 0 || s.search !== '';

const openClient = (client: Client) => push(`/clients/${client.id}`);

// The list searches for the text without its outer blanks; the field keeps them as typed.
const trimmed = (text: string) => text.trim();

export function ClientsScreen() {
  const state = useWatch(clientsProvider);
  const clients = useNotifier(clientsProvider);
  const [creating, setCreating] = useState(false);
  const create = () => setCreating(true);

  return (
    <ScreenFrame title="Clients" onRefresh={() => clients.refresh()}>
      {showsHeader(state) && (
        <View style={styles.header}>
          <SearchField
            placeholder="Rechercher un client…"
            search={state.search}
            searchOf={trimmed}
            onChangeText={(text) => void clients.setSearch(trimmed(text))}
          />
          {!state.isLoadingFirst && state.meta !== undefined && (
            <Text style={styles.count}>{clientsCountLine(state.meta.total)}</Text>
          )}
        </View>
      )}
      <View style={styles.body}>
        <Body state={state} clients={clients} onCreate={create} />
      </View>
      <FAB
        icon={paperIcon('account-plus')}
        style={styles.fab}
        color={palette.white}
        onPress={create}
        accessibilityLabel="Nouveau client"
      />
      {creating && <CreateClientSheet onDismiss={() => setCreating(false)} />}
    </ScreenFrame>
  );
}

function Body({
  state,
  clients,
  onCreate,
}: {
  state: ClientsState;
  clients: ClientsNotifier;
  onCreate: () => void;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await clients.refresh();
    setRefreshing(false);
  }, [clients]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(e.nativeEvent)) void clients.loadMore();
    },
    [clients],
  );
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
  );

  if (state.isLoadingFirst) return <LoadingWidget message="Chargement des clients…" />;
  if (state.error !== undefined && state.clients.length === 0) {
    return (
      <FullHeight refreshControl={refreshControl}>
        <ErrorStateWidget onRetry={() => void clients.refresh()} />
      </FullHeight>
    );
  }
  if (state.clients.length === 0) {
    return (
      <FullHeight refreshControl={refreshControl}>
        {state.search !== '' ? (
          <EmptyStateWidget message={`Aucun client pour « ${state.search} »`} />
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
        )}
      </FullHeight>
    );
  }
  return (
    <FlatList
      testID="clients-list"
      data={state.clients}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item }) => <ClientCard client={item} onPress={openClient} />}
      onScroll={onScroll}
      scrollEventThrottle={32}
      alwaysBounceVertical
      contentContainerStyle={styles.list}
      ListFooterComponent={
        state.isLoadingMore ? (
          <ActivityIndicator
            style={styles.more}
            color={palette.seed}
            accessibilityLabel="Chargement de la suite"
          />
        ) : (
          <View style={styles.fabRoom} />
        )
      }
      refreshControl={refreshControl}
      initialNumToRender={12}
      windowSize={7}
    />
  );
}

/** An empty or failed list still takes a pull-to-refresh, over the body's whole height. */
function FullHeight({
  refreshControl,
  children,
}: {
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  count: { color: palette.textSecondary, fontSize: 13 },
  body: { flex: 1 },
  fill: { flexGrow: 1 },
  list: { paddingTop: 8 },
  more: { padding: 16 },
  fabRoom: { height: 88 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: palette.seed,
    borderRadius: 16,
  },
});
