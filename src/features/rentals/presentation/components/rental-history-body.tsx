/*
 * Shows a paged list of rentals, choosing one of four views from the state of the list it is
 * given. Loading comes first, then a failure with nothing to show, then the empty message, then
 * the cards. Scrolling near the end and the fill hook both ask for the next page, while the pull
 * gesture and the retry button both call refresh. Tapping a card pushes that rental's page.
 */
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
import { nearEnd, useFillTheList } from '@/core/components/list-end';
import { EmptyStateWidget, LoadingWidget } from '@/core/components/state-views';
import { useOnePush } from '@/core/router/use-one-push';
import type { PagedList } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { RentalCard } from './rental-card';

interface Props {
  /**
   * Owned by the caller. Its `refresh` and `loadMore` are dependencies of the callbacks below, so
   * stable functions here keep those callbacks stable too.
   */
  readonly history: PagedList<Rental>;
  /** What an empty history says ("Aucune location pour ce véhicule."). */
  readonly emptyMessage: string;
  readonly testID: string;
}

/**
 * The rentals of one vehicle or one client, as their history pages show them:
 * loading, a failure with its retry, the empty text, or the cards, paged as the
 * user scrolls, with pull-to-refresh.
 */
export function RentalHistoryBody({ history, emptyMessage, testID }: Props) {
  const { refresh, loadMore } = history;
  const open = useOnePush();
  // Memoized so that each card receives the same `onPress` from one render to the next.
  const openRental = useCallback((rental: Rental) => open(`/rentals/${rental.id}`), [open]);
  // Drives the pull spinner alone. The retry button calls `refresh` directly and leaves this
  // untouched.
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Runs for many scroll events while the user stays near the end, so `loadMore` may be called
      // repeatedly for one page.
      if (nearEnd(e.nativeEvent)) void loadMore();
    },
    [loadMore],
  );

  // Has to stay above the early returns, because hooks must run in the same order on every render.
  // Its result is spread onto the list after `onScroll`, so a prop of that name in it would win.
  const fill = useFillTheList(useCallback(() => void loadMore(), [loadMore]));

  if (history.isLoadingFirst) return <LoadingWidget />;
  // Only a failure with no items takes over the screen. If an error arrives when cards are already
  // loaded, this test is false and the cards stay visible.
  if (history.error !== undefined && history.items.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.message}>Impossible de charger les locations.</Text>
        <Button
          mode="outlined"
          icon={paperIcon('refresh')}
          onPress={() => void refresh()}
          style={styles.retry}
        >
          Réessayer
        </Button>
      </View>
    );
  }
  // Placed after the error test, since a failed first load also has zero items and would otherwise
  // read as an empty history.
  if (history.items.length === 0) return <EmptyStateWidget message={emptyMessage} />;
  return (
    <FlatList
      testID={testID}
      data={history.items}
      keyExtractor={(r) => String(r.id)}
      renderItem={({ item }) => <RentalCard rental={item} onPress={openRental} />}
      onScroll={onScroll}
      {...fill}
      scrollEventThrottle={32}
      contentContainerStyle={styles.list}
      ListFooterComponent={
        history.hasMore || history.isLoadingMore ? (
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

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  message: { color: palette.textSecondary, textAlign: 'center' },
  retry: { borderRadius: shapes.buttonRadius, borderColor: palette.border },
  list: { paddingVertical: 6 },
  more: { padding: 16 },
});
