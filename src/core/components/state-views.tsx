/*
 * Draws what a screen shows while its data is loading, has failed, is empty or is ready. One
 * component takes an async state and picks the loading, error or data view, letting the caller
 * replace the first two. It never picks the empty view itself: a caller returns that from its data
 * renderer when the value holds nothing to list.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { AsyncState } from '@/core/state';
import { palette } from '@/core/theme/theme';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { DecorativeIcon, paperIcon } from '@/core/components/decorative-icon';

/**
 * The spinner is announced with the message, or as "Chargement" when there is none; the visible
 * text appears only when a message is given.
 */
export function LoadingWidget({ message }: { message?: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={palette.seed} accessibilityLabel={message ?? 'Chargement'} />
      {message !== undefined && <Text style={styles.secondary}>{message}</Text>}
    </View>
  );
}

/** Never shows the error's own text: screens word their failures themselves. */
export function ErrorStateWidget({ onRetry }: { onRetry?: () => void }) {
  // Without `onRetry` the button stays in place but disabled, and the light border is left off so
  // that Paper's own disabled border shows.
  return (
    <View style={styles.center}>
      <DecorativeIcon name="alert-circle-outline" size={48} color={palette.danger} />
      <Text style={styles.text}>Une erreur est survenue.</Text>
      <Button
        mode="outlined"
        icon={paperIcon('refresh')}
        onPress={onRetry}
        disabled={onRetry === undefined}
        style={onRetry !== undefined && styles.bordered}
      >
        Réessayer
      </Button>
    </View>
  );
}

export function EmptyStateWidget({ message, action }: { message: string; action?: ReactNode }) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.center}>
      <DecorativeIcon name="inbox-outline" size={64} color={colors.outline} />
      <Text style={[styles.message, { color: colors.onSurfaceVariant }]}>{message}</Text>
      {action}
    </View>
  );
}

interface AsyncStateViewProps<T> {
  readonly state: AsyncState<T>;
  readonly data: (value: T) => ReactNode;
  /**
   * Null counts as not given here, so passing it still brings up the default spinner.
   */
  readonly loading?: ReactNode;
  /**
   * Replaces the default error view entirely; `onRetry` is not handed to it, so a custom view must
   * wire its own retry.
   */
  readonly error?: (error: unknown) => ReactNode;
  readonly onRetry?: () => void;
}

/**
 * One of three views. During a refresh (the holder is being rebuilt after an
 * invalidation) the previous result stays on screen; any other loading state,
 * a reload included, shows the loading view.
 */
export function AsyncStateView<T>({
  state,
  data,
  loading,
  error,
  onRetry,
}: AsyncStateViewProps<T>) {
  // A refresh that carries data "A" is drawn as if the state were data "A"; a reload carrying the
  // same data remains a loading state.
  const shown = state.kind === 'loading' && state.refresh ? state.previous : state;
  // Undefined means a refresh with no earlier result, and a loading kind can also come from an
  // earlier result that was itself loading. Both must end here, before `shown.value` is read
  // below.
  if (shown === undefined || shown.kind === 'loading') return <>{loading ?? <LoadingWidget />}</>;
  if (shown.kind === 'error')
    return <>{error ? error(shown.error) : <ErrorStateWidget onRetry={onRetry} />}</>;
  return <>{data(shown.value)}</>;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  secondary: { color: palette.textSecondary },
  text: { color: palette.text },
  message: { textAlign: 'center' },
  // Borders keep the light grey, not the scheme's outline.
  bordered: { borderColor: palette.border },
});
