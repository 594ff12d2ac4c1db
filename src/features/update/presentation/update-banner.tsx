import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DecorativeIcon } from '@/core/components/decorative-icon';
import { useNotifier, useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';

import {
  ADDRESS_REFUSED,
  updateNotifierProvider,
  type UpdateNotifier,
  type UpdateState,
} from './update-notifier';

const BAND = '#4338CA';
const percent = (progress: number) => `${Math.round(progress * 100)} %`;

/** What the update state puts on screen: nothing, the optional banner, or the mandatory dialog. */
function updateOffer(state: UpdateState): 'none' | 'banner' | 'mandatory' {
  if (state.dismissed || state.status === 'idle' || state.status === 'checking') return 'none';
  return state.info?.forceUpdate === true ? 'mandatory' : 'banner';
}

/**
 * The update's place above the signed-in page (`children`): the band of an
 * optional update, or the dialog of a mandatory one. While the band is shown it
 * sits below the status bar, so the page's app bar need not leave room for it.
 */
export function UpdateBanner({ children }: { readonly children: ReactNode }) {
  const state = useWatch(updateNotifierProvider);
  const updates = useNotifier(updateNotifierProvider);
  const insets = useSafeAreaInsets();
  const offer = updateOffer(state);
  // Once shown, the mandatory dialog stays: a later check (which hides everything while it
  // runs, and fails quietly offline) must not let the app be used without the update.
  const [blocked, setBlocked] = useState(false);
  if (offer === 'mandatory' && !blocked) setBlocked(true);
  const banner = offer === 'banner' && !blocked;
  const pageInsets = useMemo(() => (banner ? { ...insets, top: 0 } : insets), [banner, insets]);
  return (
    <>
      {banner && <_OptionalBanner state={state} updates={updates} topInset={insets.top} />}
      <SafeAreaInsetsContext.Provider value={pageInsets}>{children}</SafeAreaInsetsContext.Provider>
      {(blocked || offer === 'mandatory') && <_ForceUpdateDialog state={state} updates={updates} />}
    </>
  );
}

interface Props {
  readonly state: UpdateState;
  readonly updates: UpdateNotifier;
  /** The status bar's height: the band is drawn below it. */
  readonly topInset: number;
}

/** The band that offers an optional update. */
function _OptionalBanner({ state, updates, topInset }: Props) {
  const { status, info } = state;
  const downloading = status === 'downloading';
  // Trying again would fetch from the same refused address.
  const refused = status === 'error' && state.error === ADDRESS_REFUSED;
  const title =
    status === 'error'
      ? 'Échec du téléchargement'
      : downloading
        ? `Téléchargement en cours… ${percent(state.progress)}`
        : `Nouvelle version ${info?.versionName ?? ''} disponible`;
  const detail =
    status === 'error'
      ? (state.error ?? 'Vérifiez votre connexion.')
      : downloading
        ? undefined
        : info?.releaseNotes;
  return (
    <View style={[styles.band, { paddingTop: topInset + 12 }]}>
      <View style={styles.row}>
        <DecorativeIcon name="update" size={24} color={palette.white} />
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          {detail !== undefined && (
            <Text style={styles.detail} numberOfLines={refused ? 4 : 2} ellipsizeMode="tail">
              {detail}
            </Text>
          )}
        </View>
        {!downloading && (
          <IconButton
            icon="close"
            iconColor={palette.white}
            size={20}
            style={styles.close}
            accessibilityLabel="Fermer"
            onPress={() => updates.dismiss()}
          />
        )}
      </View>
      {downloading ? (
        <ProgressBar
          progress={state.progress}
          color={palette.white}
          style={styles.track}
          fillStyle={styles.fill}
          accessibilityLabel="Progression du téléchargement"
        />
      ) : refused ? null : status === 'error' ? (
        <BandButton
          icon="refresh"
          label="Réessayer le téléchargement"
          onPress={() => updates.retryAfterError()}
        />
      ) : (
        <BandButton
          icon="download"
          label="Installer la mise à jour"
          onPress={() => void updates.downloadAndInstall()}
        />
      )}
    </View>
  );
}

function BandButton({
  icon,
  label,
  onPress,
}: {
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      buttonColor={palette.white}
      textColor={BAND}
      style={styles.button}
      accessibilityLabel={label}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * The dialog of a mandatory update. Nothing closes it: not a tap outside, not
 * the back action; only the installed update ends it.
 */
function _ForceUpdateDialog({
  state,
  updates,
}: {
  readonly state: UpdateState;
  readonly updates: UpdateNotifier;
}) {
  const downloading = state.status === 'downloading';
  const notes = state.info?.releaseNotes;
  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton={false}
        testID="force-update-dialog"
      >
        <Dialog.Title>Mise à jour requise</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`La version ${state.info?.versionName ?? ''} est obligatoire.\nVeuillez mettre à jour l'application pour continuer.`}
          </Text>
          {notes !== undefined && <Text style={styles.dialogNotes}>{notes}</Text>}
          {/* A connection that failed needs no words to try again; a refused address does. */}
          {state.status === 'error' && state.error === ADDRESS_REFUSED && (
            <Text style={styles.dialogRefused}>{ADDRESS_REFUSED}</Text>
          )}
          {downloading && (
            <View style={styles.dialogProgress}>
              <ProgressBar
                progress={state.progress}
                color={palette.seed}
                style={styles.dialogTrack}
                fillStyle={styles.fill}
                accessibilityLabel="Progression du téléchargement"
              />
              <Text style={styles.dialogPercent}>{percent(state.progress)}</Text>
            </View>
          )}
        </Dialog.Content>
        {!downloading && (
          <Dialog.Actions>
            <Button
              mode="contained"
              buttonColor={palette.seed}
              textColor={palette.white}
              style={styles.dialogButton}
              onPress={() => void updates.downloadAndInstall()}
            >
              Mettre à jour
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: BAND, paddingHorizontal: 16, paddingBottom: 12, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { color: palette.white, fontWeight: '700' },
  detail: { color: palette.white, opacity: 0.8, fontSize: 12 },
  close: { margin: 0 },
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255, 255, 255, 0.3)' },
  fill: { borderRadius: 4 },
  button: { alignSelf: 'stretch', borderRadius: shapes.buttonRadius },
  dialogNotes: { marginTop: 12, fontSize: 12, color: palette.textSecondary },
  dialogRefused: { marginTop: 12, color: palette.danger },
  dialogProgress: { marginTop: 16, gap: 6 },
  dialogTrack: { height: 8, borderRadius: 4, backgroundColor: palette.border },
  dialogPercent: { textAlign: 'center', color: palette.textSecondary },
  dialogButton: { borderRadius: shapes.buttonRadius },
});
