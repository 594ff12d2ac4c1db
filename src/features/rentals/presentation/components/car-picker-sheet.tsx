/*
 * Shows a bottom sheet in which one vehicle, or the entry standing for no vehicle, is picked from
 * a radio list. The outer component hands the dismiss callback to the sheet and everything else to
 * the content inside it. The content reads the fleet, shows a spinner during the first load, then
 * the entries, with a check on the one matching the selected id. A tap reports the choice to the
 * caller first and then asks the sheet to close.
 */
import { useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { radioState } from '@/core/components/choice-list';
import { BottomSheetFlatList, BottomSheetView } from '@/core/components/overlays';
import { palette } from '@/core/theme/theme';
import { useFleet } from '@/features/cars';
import type { Car } from '@/shared/models/car';

interface Props {
  readonly title: string;
  readonly allLabel: string;
  readonly allDescription?: string;
  readonly allIcon?: string;
  /**
   * Left out, the icon takes the colour the list item passes to its left slot.
   */
  readonly allIconColor?: string;
  /** The vehicle marked as chosen; none marks the first entry. */
  readonly selectedId?: number;
  /** Whether the first entry (no vehicle) is offered; an update cannot remove a vehicle. */
  readonly allowNone?: boolean;
  /**
   * Receives undefined when the first entry is tapped, and is called at most once while the
   * content stays mounted.
   */
  readonly onSelect: (car: Car | undefined) => void;
  /**
   * Goes to the sheet alone: a choice calls onSelect and then close, not this directly.
   */
  readonly onDismiss: () => void;
}

/** Vehicles as the fleet list currently holds them: the sheet makes no request of its own. */
export function CarPickerSheet({ onDismiss, ...props }: Props) {
  return (
    <AppSheet label={props.title} onDismiss={onDismiss} snapPoints={['75%']}>
      <CarPickerContent {...props} />
    </AppSheet>
  );
}

/**
 * Rendered as a child of AppSheet, so useCloseSheet is called from within the sheet it closes.
 * With allowNone false and no selectedId, no row is checked; with an empty fleet as well, only the
 * title and divider remain.
 */
function CarPickerContent({
  title,
  allLabel,
  allDescription,
  allIcon = 'car-multiple',
  allIconColor,
  selectedId,
  allowNone = true,
  onSelect,
}: Omit<Props, 'onDismiss'>) {
  const fleet = useFleet();
  // Caps the vehicle list at 45% of the window, following rotation: a height of 800 gives 360, and
  // longer lists scroll inside that.
  const { height } = useWindowDimensions();
  const close = useCloseSheet();
  // The sheet closes with an animation; a second tap meanwhile chooses nothing more.
  const chosen = useRef(false);
  const choose = (car: Car | undefined) => {
    if (chosen.current) return;
    // Set before the callback runs and never reset; a ref changes at once, so a second tap is
    // stopped even before a new render.
    chosen.current = true;
    onSelect(car);
    close();
  };
  return (
    <BottomSheetView style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        {title}
      </Text>
      <Divider />
      {fleet.isLoadingFirst ? (
        <ActivityIndicator
          style={styles.loading}
          color={palette.seed}
          accessibilityLabel="Chargement"
        />
      ) : (
        <View role="radiogroup" aria-label={title} accessibilityLabel={title}>
          {allowNone && (
            <List.Item
              title={allLabel}
              description={allDescription}
              left={(p) => <List.Icon {...p} icon={allIcon} color={allIconColor ?? p.color} />}
              right={(p) =>
                selectedId === undefined ? (
                  <List.Icon {...p} icon="check" color={palette.seed} />
                ) : null
              }
              onPress={() => choose(undefined)}
              accessibilityLabel={allLabel}
              {...radioState(selectedId === undefined)}
            />
          )}
          {fleet.items.length > 0 && (
            <>
              {allowNone && <Divider />}
              <BottomSheetFlatList
                style={{ maxHeight: height * 0.45 }}
                data={fleet.items}
                keyExtractor={(car: Car) => String(car.id)}
                renderItem={({ item }: { item: Car }) => (
                  <List.Item
                    title={item.model}
                    description={item.plateNumber}
                    right={(p) =>
                      item.id === selectedId ? (
                        <List.Icon {...p} icon="check" color={palette.seed} />
                      ) : null
                    }
                    onPress={() => choose(item)}
                    accessibilityLabel={`${item.model} · ${item.plateNumber}`}
                    {...radioState(item.id === selectedId)}
                  />
                )}
              />
            </>
          )}
        </View>
      )}
    </BottomSheetView>
  );
}

const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  title: { paddingHorizontal: 16, paddingBottom: 12, color: palette.text },
  loading: { padding: 32 },
});
