import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { BackAction } from '@/core/components/icon-action';
import {
  AsyncStateView,
  EmptyStateWidget,
  ErrorStateWidget,
  LoadingWidget,
} from '@/core/components/state-views';
import { back, extraFor } from '@/core/router/navigation';
import { useNotifier, useWatch } from '@/core/state';
import { palette } from '@/core/theme/theme';
import type { Rental } from '@/shared/models/rental';

import { rentalDetailProvider } from './rental-detail-notifier';
import { RentalFormScreen } from './rental-form-screen';

/**
 * The edit form of rental `id`. The page that opens it hands the rental over;
 * after a reload or from a link it is loaded first, so that saving always
 * changes this rental and never creates another.
 */
export function RentalEditRoute({ id }: { id: number | undefined }) {
  if (id === undefined) {
    return (
      <Frame>
        <EmptyStateWidget message="Location introuvable." />
      </Frame>
    );
  }
  const handed = extraFor<Rental>(`/rentals/${id}/edit`);
  if (handed !== undefined && handed.id === id) return <RentalFormScreen rental={handed} />;
  return <LoadThenEdit id={id} />;
}

function LoadThenEdit({ id }: { id: number }) {
  const state = useWatch(rentalDetailProvider(id));
  const detail = useNotifier(rentalDetailProvider(id));
  return (
    <AsyncStateView
      state={state}
      data={(rental) => <RentalFormScreen rental={rental} />}
      loading={
        <Frame>
          <LoadingWidget />
        </Frame>
      }
      error={() => (
        <Frame>
          <ErrorStateWidget onRetry={() => void detail.refresh()} />
        </Frame>
      )}
      onRetry={() => void detail.refresh()}
    />
  );
}

function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.appBar}>
        <BackAction onPress={() => back('/rentals')} />
        <Appbar.Content title="Modifier la location" titleStyle={styles.title} />
      </Appbar.Header>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  appBar: { backgroundColor: palette.card, elevation: 0 },
  title: { color: palette.text, fontWeight: '600' },
});
