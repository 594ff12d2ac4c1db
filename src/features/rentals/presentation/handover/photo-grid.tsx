/*
 * Draws the photos of a hand-over as a wrapping grid of tiles, with the state of each and the
 * buttons to retry or remove it. It holds no state: the tiles come in as props, and the buttons
 * pass a tile's key back to the page, which does the work. A tile is either 'sent', with an
 * address on the service, or 'local', with a file on the phone and a status.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, IconButton, ProgressBar, Text } from 'react-native-paper';

import { paperIcon } from '@/core/components/decorative-icon';
import { palette, shapes } from '@/core/theme/theme';

import type { PhotoTile } from './use-handover-photos';

interface Props {
  /**
   * Shown in the order given, which also decides their numbers.
   */
  readonly tiles: readonly PhotoTile[];
  /** The address of a photo on the service. */
  readonly addressOf: (url: string) => string;
  /** While the page sends, nothing is retried or removed but the tile's own action. */
  readonly busy: boolean;
  /**
   * Receives the tile's key, not its position, since positions shift when a photo is removed.
   */
  readonly onRetry: (key: string) => void;
  readonly onRemove: (key: string) => void;
}

/** The photos of a hand-over, each with its state: sent, waiting, being sent (how far), failed. */
export function PhotoGrid({ tiles, addressOf, busy, onRetry, onRemove }: Props) {
  // With no photo the grid takes no room at all, not even an empty row.
  if (tiles.length === 0) return null;
  return (
    <View style={styles.grid}>
      {tiles.map((tile, index) => {
        // Numbered by position, so removing photo 2 of 3 turns the third into "Photo 2". The React
        // key stays the tile's own.
        const name = `Photo ${index + 1}`;
        // A sent photo is loaded from the service, a local one from its file, so it can be seen
        // before it is sent.
        const uri = tile.kind === 'sent' ? addressOf(tile.photo.url) : tile.file.uri;
        const sending = tile.kind === 'local' && tile.status === 'sending';
        // The strict comparison turns an absent flag into false.
        const removing = tile.kind === 'sent' && tile.removing === true;
        return (
          <View key={tile.key} style={styles.tile} testID={`photo-tile-${index + 1}`}>
            <Image source={{ uri }} style={styles.image} accessibilityLabel={name} />
            <TileState tile={tile} />
            <View style={styles.actions}>
              {tile.kind === 'local' && tile.status === 'failed' && (
                <Button
                  compact
                  mode="text"
                  icon={paperIcon('refresh')}
                  textColor={palette.seed}
                  disabled={busy}
                  onPress={() => onRetry(tile.key)}
                  accessibilityHint={name}
                >
                  Réessayer
                </Button>
              )}
              <IconButton
                icon={paperIcon('close')}
                size={18}
                disabled={busy || sending || removing}
                onPress={() => onRemove(tile.key)}
                accessibilityLabel="Retirer la photo"
                accessibilityHint={name}
                style={styles.remove}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Words under the picture. A sent photo shows nothing unless it is being removed.
 */
function TileState({ tile }: { tile: PhotoTile }) {
  if (tile.kind === 'sent') {
    return tile.removing ? <Text style={styles.state}>Retrait…</Text> : null;
  }
  if (tile.status === 'waiting') return <Text style={styles.state}>À envoyer</Text>;
  if (tile.status === 'sending') {
    // Progress is a fraction from 0 to 1: 0.456 is shown as 46 %, while the bar takes the fraction
    // itself.
    const percent = Math.round(tile.progress * 100);
    return (
      <View style={styles.progress}>
        <Text style={styles.state}>{`Envoi… ${percent} %`}</Text>
        <ProgressBar
          progress={tile.progress}
          color={palette.seed}
          accessibilityLabel="Progression de l'envoi"
        />
      </View>
    );
  }
  // Reached by a local tile that is neither waiting nor sending, so it has failed. The reason is
  // added when there is one.
  return (
    <View>
      <Text style={[styles.state, styles.failed]}>{"Échec de l'envoi"}</Text>
      {tile.reason !== undefined && (
        <Text style={[styles.reason, styles.failed]}>{tile.reason}</Text>
      )}
    </View>
  );
}

/**
 * A fixed tile width lets the row wrap to as many columns as the screen can hold, and the fixed
 * image height keeps the pictures level.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: 148,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
    padding: 6,
    gap: 4,
  },
  image: { width: '100%', height: 100, borderRadius: 8, backgroundColor: palette.page },
  actions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  remove: { margin: 0 },
  progress: { gap: 4 },
  state: { color: palette.textSecondary, fontSize: 12 },
  reason: { fontSize: 12 },
  failed: { color: palette.danger },
});
