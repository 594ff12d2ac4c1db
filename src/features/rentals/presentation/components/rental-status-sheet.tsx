import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { BottomSheetView } from '@/core/components/overlays';
import { RENTAL_STATUS_LABELS, StatusBadge } from '@/core/components/status-badge';
import { palette } from '@/core/theme/theme';
import { RENTAL_STATUSES, type RentalStatus } from '@/shared/models/enums';

interface Props {
  readonly current: RentalStatus;
  /** Called with another status than `current`, as the sheet closes. */
  readonly onChoose: (status: RentalStatus) => void;
  readonly onDismiss: () => void;
}

/** Every status in its order; the current one is marked and cannot be chosen. */
export function StatusChangeSheet({ current, onChoose, onDismiss }: Props) {
  return (
    <AppSheet label="Changer le statut" onDismiss={onDismiss}>
      <StatusChoices current={current} onChoose={onChoose} />
    </AppSheet>
  );
}

function StatusChoices({ current, onChoose }: Omit<Props, 'onDismiss'>) {
  const close = useCloseSheet();
  // The sheet closes with an animation; a second tap meanwhile chooses nothing more.
  const chosen = useRef(false);
  return (
    <BottomSheetView style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        Changer le statut
      </Text>
      <Divider />
      {RENTAL_STATUSES.map((status) => (
        <StatusTile
          key={status}
          status={status}
          isCurrent={status === current}
          onPress={() => {
            if (chosen.current) return;
            chosen.current = true;
            onChoose(status);
            close();
          }}
        />
      ))}
    </BottomSheetView>
  );
}

function StatusTile({
  status,
  isCurrent,
  onPress,
}: {
  status: RentalStatus;
  isCurrent: boolean;
  onPress: () => void;
}) {
  const label = RENTAL_STATUS_LABELS[status];
  return (
    <List.Item
      title={label}
      titleStyle={[styles.label, isCurrent && styles.current]}
      left={() => (
        // The badge shows the row's own label: read once, by the row's name.
        <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
          <StatusBadge status={status} />
        </View>
      )}
      right={(p) => (isCurrent ? <List.Icon {...p} icon="check" color={palette.seed} /> : null)}
      onPress={isCurrent ? undefined : onPress}
      disabled={isCurrent}
      accessibilityRole="button"
      // "Unavailable" alone would not say why: the current status says it is the current one.
      accessibilityLabel={isCurrent ? `${label}, statut actuel` : label}
      aria-current={isCurrent ? 'true' : undefined}
      accessibilityState={{ disabled: isCurrent, selected: isCurrent }}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  title: { paddingHorizontal: 16, paddingBottom: 12, color: palette.text },
  badge: { justifyContent: 'center', paddingLeft: 16, width: 112 },
  label: { color: palette.text },
  current: { fontWeight: '700' },
});
