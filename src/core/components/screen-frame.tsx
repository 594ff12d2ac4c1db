import { useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { BackAction, IconAction } from '@/core/components/icon-action';
import { ScreenBanner } from '@/core/components/screen-banner';
import { useMounted } from '@/core/components/use-mounted';
import { back } from '@/core/router/navigation';
import { FAB_MARGIN, placePage } from '@/core/theme/layout';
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
  /**
   * The page's floating button. The frame places it: beside the content column on a wide
   * window, at the bottom right over the list's end (which keeps room for it) on a phone.
   */
  readonly fab?: ReactNode;
  /** Content that uses every pixel of a wide window (a grid), instead of the readable column. */
  readonly fullWidth?: boolean;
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
  fab,
  fullWidth,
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
        <ScreenBanner />
        <PageBody fab={fab} fullWidth={fullWidth}>
          {children}
        </PageBody>
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={styles.page}>
      {bar}
      <ScreenBanner />
      <PageBody fab={fab} fullWidth={fullWidth}>
        {children}
      </PageBody>
    </View>
  );
}

/** A floating button's own size until it is measured (Material's, without a label). */
const FAB_SIZE = 56;

function PageBody({
  fab,
  fullWidth,
  children,
}: {
  fab: ReactNode;
  fullWidth?: boolean;
  children: ReactNode;
}) {
  // The pages span the window, so its width is theirs.
  const pageWidth = useWindowDimensions().width;
  const [fabWidth, setFabWidth] = useState(FAB_SIZE);
  const hasFab = fab !== undefined && fab !== null && fab !== false;
  const { columnWidth, fabLeft } = placePage(pageWidth, hasFab ? fabWidth : undefined);
  // As they are, with no view around them: the planning's swipe stops answering inside one.
  if (fullWidth && !hasFab) return children;
  return (
    <View style={styles.body}>
      <View style={fullWidth ? styles.body : [styles.column, { width: columnWidth }]}>
        {children}
      </View>
      {hasFab && (
        <View
          style={[styles.fab, fabLeft === undefined ? styles.fabAtRight : { left: fabLeft }]}
          onLayout={(e: LayoutChangeEvent) => setFabWidth(e.nativeEvent.layout.width)}
        >
          {fab}
        </View>
      )}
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
  body: { flex: 1 },
  column: { flex: 1, alignSelf: 'center', maxWidth: '100%' },
  fab: { position: 'absolute', bottom: FAB_MARGIN },
  fabAtRight: { right: FAB_MARGIN },
  appBar: { backgroundColor: palette.card, elevation: 0 },
  title: { color: palette.text, fontWeight: '600' },
  subtitle: { color: palette.textSecondary },
  heading: { flex: 1, paddingHorizontal: 12 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
