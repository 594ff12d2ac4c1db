import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '@/core/theme/theme';

import { nearEnd, useFillTheList } from './list-end';
import { ErrorStateWidget, LoadingWidget } from './state-views';

interface Props<T> {
  readonly items: readonly T[];
  readonly isLoadingFirst: boolean;
  readonly isLoadingMore: boolean;
  readonly error?: unknown;
  readonly refresh: () => Promise<void>;
  readonly loadMore: () => Promise<void>;
  readonly renderItem: (item: T) => ReactElement;
  readonly keyOf: (item: T) => string;
  /** What an empty list shows (its text by filter, an action). */
  readonly empty: ReactNode;
  readonly loadingMessage?: string;
  readonly testID: string;
}

/**
 * A tab's paged list, by the first case that holds: the loading view, the error
 * view with its retry (when nothing is shown), the empty view, or the items with
 * the next page asked for near the end and room left for the floating button.
 * Every case takes pull-to-refresh.
 */
export function PagedListBody<T>({
  items,
  isLoadingFirst,
  isLoadingMore,
  error,
  refresh,
  loadMore,
  renderItem,
  keyOf,
  empty,
  loadingMessage,
  testID,
}: Props<T>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refresh();
    setRefreshing(false);
  }, [refresh]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (nearEnd(e.nativeEvent)) void loadMore();
    },
    [loadMore],
  );
  const fill = useFillTheList(useCallback(() => void loadMore(), [loadMore]));
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.seed]} />
  );

  if (isLoadingFirst) return <LoadingWidget message={loadingMessage} />;
  if (items.length === 0) {
    return (
      // Full height inside a scroll view, so that pull-to-refresh works on these views too.
      <ScrollView contentContainerStyle={styles.fill} refreshControl={refreshControl}>
        {error !== undefined ? <ErrorStateWidget onRetry={() => void refresh()} /> : empty}
      </ScrollView>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderItem(item)}
      onScroll={onScroll}
      {...fill}
      scrollEventThrottle={32}
      keyboardShouldPersistTaps="handled"
      alwaysBounceVertical
      contentContainerStyle={styles.list}
      ListFooterComponent={
        isLoadingMore ? (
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
      initialNumToRender={10}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { paddingVertical: 8 },
  more: { padding: 16 },
  fabRoom: { height: 88 },
});
