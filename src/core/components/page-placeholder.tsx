import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { BackAction } from '@/core/components/icon-action';
import { back } from '@/core/router/navigation';
import { palette } from '@/core/theme/theme';

/** A page whose content is still to come: its app bar and title. */
export function PagePlaceholder({
  title,
  canGoBack = false,
  children,
}: {
  title: string;
  canGoBack?: boolean;
  children?: ReactNode;
}) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        {canGoBack && <BackAction onPress={() => back()} />}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.soon}>Bientôt disponible</Text>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  bar: { backgroundColor: palette.card, elevation: 0 },
  title: { color: palette.text },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  soon: { color: palette.textSecondary },
});
