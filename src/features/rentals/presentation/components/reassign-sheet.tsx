/*
 * Opens a bottom sheet where the user picks a vehicle for a rental. The outer component sets up
 * the sheet, and the content inside it loads the vehicles, filters them and draws the list.
 * Vehicles are requested from the repository when the content mounts; typing then narrows that
 * answer without a new request. The body shows a spinner, an error, an empty message or the list,
 * in that order of precedence. Tapping a row reports the vehicle first and then closes the sheet.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Divider, List, Text, TextInput } from 'react-native-paper';

import { AppSheet, useCloseSheet } from '@/core/components/app-sheet';
import { radioState } from '@/core/components/choice-list';
import { decorativeFieldIcon } from '@/core/components/decorative-icon';
import { BottomSheetFlatList } from '@/core/components/overlays';
import { sheetTextInput } from '@/core/components/sheet-form';
import { CarStatusBadge } from '@/core/components/status-badge';
import { useMounted } from '@/core/components/use-mounted';
import { useContainer } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { carRepositoryProvider } from '@/features/cars';
import type { Car } from '@/shared/models/car';

/** Enough for an agency's whole fleet in one answer. */
export const REASSIGN_PAGE_SIZE = 100;

/**
 * Heights the sheet can rest at, from smallest to largest.
 */
const SNAP_POINTS = ['40%', '60%', '90%'];
/**
 * An index into SNAP_POINTS, not a height: 1 opens the sheet at 60%. Reordering or shortening that
 * list changes what it means.
 */
const OPEN_AT = 1;

interface Props {
  /** The rental's vehicle, marked in the list; any vehicle may be chosen, this one too. */
  readonly currentCarId?: number;
  /** Called with the vehicle tapped, as the sheet closes. */
  readonly onChoose: (car: Car) => void;
  readonly onDismiss: () => void;
}

/** The vehicles whose model or plate holds `search`, in any letter case, in their order. */
export function filterCars(cars: readonly Car[], search: string): readonly Car[] {
  // Both sides are lowered before comparing, so "clio" finds "Clio 5" and "245 tu" finds "245 TU
  // 1234". The spaces typed count, as nothing is trimmed.
  const needle = search.toLowerCase();
  return cars.filter(
    (car) =>
      car.model.toLowerCase().includes(needle) || car.plateNumber.toLowerCase().includes(needle),
  );
}

/** A draggable sheet listing the fleet, loaded when it opens and searched on the device. */
export function ReassignSheet({ onDismiss, ...props }: Props) {
  // onDismiss stays with the sheet, while the other props go on to the content, which closes the
  // sheet through useCloseSheet.
  return (
    <AppSheet
      label="Réaffecter un véhicule"
      onDismiss={onDismiss}
      snapPoints={SNAP_POINTS}
      index={OPEN_AT}
    >
      <ReassignContent {...props} />
    </AppSheet>
  );
}

/**
 * Rendered inside AppSheet, whose closing it asks for after a choice.
 */
function ReassignContent({ currentCarId, onChoose }: Omit<Props, 'onDismiss'>) {
  const container = useContainer();
  const isMounted = useMounted();
  const close = useCloseSheet();
  // Undefined until the vehicles arrive, and it stays so if the request fails; an empty array
  // means the answer held none.
  const [cars, setCars] = useState<readonly Car[] | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [search, setSearch] = useState('');
  // The sheet closes with an animation; a second tap meanwhile chooses nothing more.
  const chosen = useRef(false);

  // Both outcomes end the loading state, so the spinner gives way to the list or to the error. The
  // failure handler is the second argument of then, so it handles a failed request and not an
  // exception thrown in the success handler.
  useEffect(() => {
    container
      .read(carRepositoryProvider)
      .getCars({ perPage: REASSIGN_PAGE_SIZE })
      .then(
        (page) => {
          // The sheet may be gone before the answer comes; the answer is then dropped.
          if (!isMounted()) return;
          setCars(page.data);
          setLoading(false);
        },
        () => {
          // A late failure is dropped in the same way.
          if (!isMounted()) return;
          setError('Impossible de charger les véhicules.');
          setLoading(false);
        },
      );
  }, [container, isMounted]);

  // Filtered again when the vehicles or the search text change, not on other renders. It stays
  // undefined while there are no vehicles to filter.
  const shown = useMemo(() => cars && filterCars(cars, search), [cars, search]);

  return (
    <View style={styles.body}>
      <Text variant="titleMedium" style={styles.title}>
        Réaffecter un véhicule
      </Text>
      <TextInput
        mode="outlined"
        placeholder="Modèle ou plaque…"
        accessibilityLabel="Modèle ou plaque…"
        value={search}
        onChangeText={setSearch}
        left={decorativeFieldIcon('magnify')}
        outlineStyle={styles.searchOutline}
        style={styles.search}
        render={sheetTextInput}
      />
      <Divider />
      {loading ? (
        <ActivityIndicator
          style={styles.status}
          color={palette.seed}
          accessibilityLabel="Chargement"
        />
      ) : error !== undefined ? (
        <Text style={[styles.status, styles.message]}>{error}</Text>
      ) : shown === undefined || shown.length === 0 ? (
        <Text style={[styles.status, styles.message]}>Aucun véhicule trouvé.</Text>
      ) : (
        <View
          style={styles.body}
          role="radiogroup"
          aria-label="Véhicules"
          accessibilityLabel="Véhicules"
        >
          <BottomSheetFlatList
            testID="reassign-list"
            data={shown}
            keyExtractor={(car: Car) => String(car.id)}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }: { item: Car }) => (
              <CarRow
                car={item}
                isCurrent={item.id === currentCarId}
                onPress={() => {
                  // A ref rather than state, because its new value is seen at once by a second
                  // tap, even before another render.
                  if (chosen.current) return;
                  // Set before onChoose runs, so the choice is already locked when the parent
                  // reacts.
                  chosen.current = true;
                  onChoose(item);
                  close();
                }}
              />
            )}
          />
        </View>
      )}
    </View>
  );
}

/**
 * One vehicle as a radio option. The current one is marked three ways: a bold model, a check icon
 * and the radio state given to assistive technology.
 */
function CarRow({
  car,
  isCurrent,
  onPress,
}: {
  car: Car;
  /**
   * Marks the rental's present vehicle without disabling the row, which can still be tapped.
   */
  isCurrent: boolean;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={car.model}
      titleStyle={[styles.model, isCurrent && styles.current]}
      description={car.plateNumber}
      descriptionStyle={styles.plate}
      left={() => (
        <View style={styles.badge}>
          <CarStatusBadge status={car.status} />
        </View>
      )}
      right={(p) => (isCurrent ? <List.Icon {...p} icon="check" color={palette.seed} /> : null)}
      onPress={onPress}
      {...radioState(isCurrent)}
    />
  );
}

/**
 * The body style is used twice, for the whole content and for the list's wrapper, so that the list
 * fills the height left under the search field.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { paddingHorizontal: 16, paddingBottom: 8, color: palette.text },
  search: { marginHorizontal: 16, marginBottom: 12, backgroundColor: palette.card },
  searchOutline: { borderRadius: shapes.inputRadius, borderColor: palette.border },
  status: { padding: 32 },
  message: { textAlign: 'center', color: palette.textSecondary },
  badge: { justifyContent: 'center', paddingLeft: 16 },
  model: { color: palette.text },
  current: { fontWeight: '700' },
  plate: { color: palette.textSecondary },
});
