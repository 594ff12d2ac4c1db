import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { paperIcon } from '@/core/components/decorative-icon';
import { ScreenFrame } from '@/core/components/screen-frame';
import { EmptyStateWidget, LoadingWidget } from '@/core/components/state-views';
import { parseId, push, takeExtra } from '@/core/router/navigation';
import { useContainer, useNotifier, useWatch, valueOf } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { RentalCard } from '@/features/rentals/presentation/components/rental-card';
import { countLine } from '@/features/rentals/presentation/rentals-screen';
import { nearEnd } from '@/core/components/list-end';
import type { Rental } from '@/shared/models/rental';

import { clientDetailProvider } from './client-detail-notifier';
import { clientRentalsProvider } from './client-rentals-notifier';

const openRental = (rental: Rental) => push(`/rentals/${rental.id}`);

const DEFAULT_TITLE = 'Locations du client';

/** The page of "/clients/" + id + "/rentals"; a new id gives a new page. */
export function ClientRentalsRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    return (
      <ScreenFrame title={DEFAULT_TITLE} backTo="/clients">
        <EmptyStateWidget message="Client introuvable." />
      </ScreenFrame>
    );
  }
  return <ClientRentalsOf key={id} id={id} />;
}

/**
 * The title is the name the detail handed over; opened again without it (Forward,
 * a typed address) it is the name in the detail kept for this client, if any.
 */
function ClientRentalsOf({ id }: { id: number }) {
  const container = useContainer();
  const [title] = useState(() => {
    const handed = takeExtra<string>(`/clients/${id}/rentals`);
    if (handed !== undefined) return handed;
    const detail = clientDetailProvider(id);
    return container.exists(detail) ? valueOf(container.read(detail))?.name : undefined;
  });
  return <ClientRentalsScreen id={id} title={title} />;
}

export function ClientRentalsScreen({ id, title }: { id: number; title?: string }) {
  const state = useWatch(clientRentalsProvider(id));
  const history = useNotifier(clientRentalsProvider(id));
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await history.refresh();
    setRefreshing(false);
  }, [history]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(e.nativeEvent)) void history.loadMore();
    },
    [history],
  );

  let body;
  if (state.isLoadingFirst) {
    body = <LoadingWidget />;
  } else if (state.error !== undefined && state.rentals.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.text}>Impossible de charger les locations.</Text>
        <Button
          mode="outlined"
          icon={paperIcon('refresh')}
          onPress={() => void history.refresh()}
          style={styles.bordered}
        >
          Réessayer
        </Button>
      </View>
    );
  } else if (state.rentals.length === 0) {
    body = <EmptyStateWidget message="Aucune location pour ce client." />;
  } else {
    body = (
      <FlatList
        testID="client-rentals-list"
        data={state.rentals}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <RentalCard rental={item} onPress={openRental} />}
        onScroll={onScroll}
        scrollEventThrottle={32}
        contentContainerStyle={styles.list}
        ListFooterComponent={
          history.hasMore || state.isLoadingMore ? (
            <ActivityIndicator
              style={styles.more}
              color={palette.seed}
              accessibilityLabel="Chargement de la suite"
            />
          ) : null
        }
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
        }
      />
    );
  }

  return (
    <ScreenFrame
      title={title ?? DEFAULT_TITLE}
      subtitle={state.meta === undefined ? undefined : countLine(state.meta.total)}
      backTo={`/clients/${id}`}
      onRefresh={() => history.refresh()}
    >
      {body}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { color: palette.text },
  bordered: { borderColor: palette.border },
  list: { paddingVertical: 8 },
  more: { padding: 16 },
});
