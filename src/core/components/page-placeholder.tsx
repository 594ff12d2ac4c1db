/*
 * Fills a page that has no content yet with a centred notice inside the shared screen frame, above
 * whatever children the caller passes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ScreenFrame } from '@/core/components/screen-frame';
import { palette } from '@/core/theme/theme';

/** A page whose content is still to come: its app bar and title. */
export function PagePlaceholder({
  title,
  canGoBack = false,
  children,
}: {
  title: string;
  /**
   * True hands the frame '/' as the route to take when there is no page to go back to; false hands
   * it undefined, which draws no back action.
   */
  canGoBack?: boolean;
  children?: ReactNode;
}) {
  return (
    <ScreenFrame title={title} backTo={canGoBack ? '/' : undefined}>
      <View style={styles.body}>
        <Text style={styles.soon}>Bientôt disponible</Text>
        {children}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  soon: { color: palette.textSecondary },
});
