import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { BackAction, IconAction } from '@/core/components/icon-action';
import { useMounted } from '@/core/components/use-mounted';
import { back } from '@/core/router/navigation';
import { palette } from '@/core/theme/theme';

/** Pull-to-refresh does nothing in a browser, so there the app bar offers the refresh itself. */
export const offersRefreshAction = () => Platform.OS === 'web';

interface Props {
  readonly title: string;
  /** A second, smaller line under the title. */
  readonly subtitle?: string;
  /** Shows the back action; where it leads when there is no page to go back to. */
  readonly backTo?: string;
  /** App-bar actions, after the title. */
  readonly actions?: ReactNode;
  /** What the web's refresh action runs; the action is busy until it ends. */
  readonly onRefresh?: () => Promise<void> | void;
  /** For forms: the page moves up with the on-screen keyboard. */
  readonly avoidKeyboard?: boolean;
  readonly children: ReactNode;
}

/**
 * Every page's frame: its background, its app bar (back, title, actions) and its body.
 * The title is the page's one first-level heading; sections below it are of the second.
 */
export function ScreenFrame({
  title,
  subtitle,
  backTo,
  actions,
  onRefresh,
  avoidKeyboard,
  children,
}: Props) {
  const bar = (
    <Appbar.Header style={styles.appBar}>
      {backTo !== undefined && <BackAction onPress={() => back(backTo)} />}
      {subtitle === undefined ? (
        <Appbar.Content title={title} titleStyle={styles.title} />
      ) : (
        <View style={styles.heading}>
          <Text
            variant="titleLarge"
            style={styles.title}
            numberOfLines={1}
            role="heading"
            aria-level={1}
          >
            {title}
          </Text>
          <Text variant="bodySmall" style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
      )}
      {onRefresh !== undefined && offersRefreshAction() && <RefreshAction onRefresh={onRefresh} />}
      {actions}
    </Appbar.Header>
  );
  if (avoidKeyboard) {
    return (
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {bar}
        {children}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={styles.page}>
      {bar}
      {children}
    </View>
  );
}

function RefreshAction({ onRefresh }: { onRefresh: () => Promise<void> | void }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();
  if (busy) {
    return (
      <View style={styles.busy} accessibilityLabel="Actualisation…" accessibilityState={{ busy }}>
        <ActivityIndicator size={20} color={palette.seed} />
      </View>
    );
  }
  return (
    <IconAction
      icon="refresh"
      label="Actualiser"
      onPress={async () => {
        setBusy(true);
        try {
          await onRefresh();
        } finally {
          if (isMounted()) setBusy(false);
        }
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  appBar: { backgroundColor: palette.card, elevation: 0 },
  title: { color: palette.text, fontWeight: '600' },
  subtitle: { color: palette.textSecondary },
  heading: { flex: 1, paddingHorizontal: 12 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
