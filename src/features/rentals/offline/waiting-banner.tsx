import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { useSnack } from '@/core/components/snack';
import { prefetchPhotoModules } from '@/core/platform/photos';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';

import { useWaiting } from './use-waiting';
import { waitingChangesProvider } from './waiting-changes';

// A pale amber: it says "not yet" without the alarm of the danger colour.
const WAITING_SURFACE = '#FEF3C7';

const changes = (n: number) => `${n} changement${n > 1 ? 's' : ''}`;

/** What the banner says: "Hors ligne — 2 changements en attente", or "Envoi de 2 changements…". */
export const waitingLine = (n: number, sending: boolean) =>
  sending ? `Envoi de ${changes(n)}…` : `Hors ligne — ${changes(n)} en attente`;

/** The slim line under every page's app bar while changes wait to be sent. */
export function WaitingBanner() {
  const { changes: waiting, sending } = useWaiting();
  const outbox = useNotifier(waitingChangesProvider);
  if (waiting.length === 0) return null;
  return (
    <View style={styles.banner} testID="waiting-banner">
      <DecorativeIcon
        name={sending ? 'cloud-upload-outline' : 'cloud-off-outline'}
        size={18}
        color={palette.text}
      />
      <Text style={styles.text} role="status" aria-live="polite" accessibilityLiveRegion="polite">
        {waitingLine(waiting.length, sending)}
      </Text>
      <Button compact onPress={() => void outbox.flush()} textColor={palette.seed}>
        Réessayer maintenant
      </Button>
    </View>
  );
}

/**
 * What the signed-in pages run once for the waiting changes: each refusal on arrival is said
 * (a snack, in the service's words), and on the web the hand-over page's picker and resizer
 * are fetched while the network is there, so that the page works without it.
 */
export function WaitingChangesHost() {
  const { notices } = useWatch(waitingChangesProvider);
  const outbox = useNotifier(waitingChangesProvider);
  const showSnack = useSnack();
  const first = notices[0];
  useEffect(() => {
    if (first === undefined) return;
    showSnack(first.text, { tone: 'error', durationMs: 8000 });
    outbox.told(first.id);
  }, [first, outbox, showSnack]);
  useEffect(() => {
    if (Platform.OS === 'web') prefetchPhotoModules();
  }, []);
  return null;
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 40,
    backgroundColor: WAITING_SURFACE,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  text: { flex: 1, color: palette.text, fontSize: 13 },
});
