/*
 * Shows one rental and runs the actions a user can take on it. The route reads the id from the
 * address and mounts a page for it; that page loads the rental, lays the changes still waiting on
 * the phone over it, and passes the result to the layout, the sheets and the edit form. The
 * layout's buttons for status and vehicle only open a sheet, whose choice comes back to the page
 * and starts a write if no other is running. A status change made without network is kept for
 * later, while a reassignment or deletion has no such path here and ends with a failure message.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/core/components/decorative-icon';
import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { IconAction } from '@/core/components/icon-action';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { AsyncStateView, EmptyStateWidget } from '@/core/components/state-views';
import { CarStatusBadge, StatusBadge } from '@/core/components/status-badge';
import { formatDateDMY } from '@/core/i18n/date-helpers';
import { failureMessage, isNetworkFailure, newChangeKey } from '@/core/network';
import { go, parseId, push } from '@/core/router/navigation';
import { useAction, useNotifier, useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import type { Car } from '@/shared/models/car';
import type { RentalStatus } from '@/shared/models/enums';
import { displayAmount, durationDays, type Rental } from '@/shared/models/rental';

import { useOwner, useWaitingOf } from '../offline/use-waiting';
import {
  KEPT_MESSAGE,
  waitingChangesProvider,
  withWaiting,
  type WaitingChange,
} from '../offline/waiting-changes';
import { ReassignSheet } from './components/reassign-sheet';
import { ContractAction, ReminderButton } from './contract/contract-actions';
import { HandoverCard } from './handover/handover-card';
import { StatusChangeSheet } from './components/rental-status-sheet';
import { useRentalDetail } from './rental-queries';
import { useRentalWrites } from './rental-writes';

/** The words of a failed action, by its kind. */
const actionFailure = (error: unknown) =>
  failureMessage(error, { network: 'Vérifiez votre connexion.' });

/**
 * Differs from actionFailure in the conflict case alone: the chosen car can be taken for the same
 * dates, and that deserves a sentence of its own.
 */
const reassignFailure = (error: unknown) =>
  failureMessage(error, {
    network: 'Vérifiez votre connexion.',
    conflict: 'Ce véhicule est déjà réservé sur cette période.',
  });

/**
 * The day count comes from the shared durationDays, so this page holds no second rule for how long
 * a rental lasts.
 */
export const periodLine = (r: Rental) =>
  `${formatDateDMY(r.startDate)} → ${formatDateDMY(r.endDate)}  (${durationDays(r)} j)`;

/**
 * Times may carry seconds, which the slice cuts off: "09:00:00" becomes "09:00". A missing time
 * becomes a dash, so a departure alone reads "09:00 → —".
 */
export const hoursLine = (r: Rental) =>
  `${r.startTime?.slice(0, 5) ?? '—'} → ${r.endTime?.slice(0, 5) ?? '—'}`;

/**
 * Rounds for display only: 299.6 reads "300 DT". Undefined means there is no amount and lets the
 * caller leave the row out.
 */
export function amountLine(r: Rental): string | undefined {
  // Compared with undefined rather than tested for truth, so an amount of 0 still shows as "0 DT".
  const amount = displayAmount(r);
  return amount === undefined ? undefined : `${Math.round(amount)} DT`;
}

/**
 * One value stands for both sheets, so they can't be open together; undefined means both are
 * closed.
 */
type OpenSheet = 'status' | 'reassign' | undefined;

/**
 * Owns the page's state and its three writes. The id must not change during the life of one
 * instance, because the open sheet, the dialog and the deleted flag are not reset with it;
 * RentalDetailRoute ensures this by using the id as key.
 */
export function RentalDetailScreen({ id }: { id: number }) {
  // Once deleted, the closing page reads nothing more.
  const [gone, setGone] = useState(false);
  const detail = useRentalDetail(id, { enabled: !gone });
  const writes = useRentalWrites();
  const showSnack = useSnack();
  const [sheet, setSheet] = useState<OpenSheet>(undefined);
  const [confirming, setConfirming] = useState(false);
  const outbox = useNotifier(waitingChangesProvider);
  const owner = useOwner();
  const waiting = useWaitingOf(id);
  // What is shown is the rental as the waiting changes will make it.
  const known = detail.known === undefined ? undefined : withWaiting(detail.known, waiting);
  // The body follows state through loading, error and data, while the header actions and the
  // sheets need only known and appear as soon as there is a copy of the rental.
  const { state } = detail;

  // One action at a time: a second tap (in the dialog, a sheet) while one runs does nothing,
  // and no other action starts until it has its answer.
  // Without network the change is kept on the phone and sent later with the same key; behind
  // other waiting changes it waits its turn, so that they reach the service in the order made.
  const statusChange = useAction(
    async (rental: Rental, status: RentalStatus) => {
      // Made before the first attempt so that the direct send and the kept copy share it. A fresh
      // key at the time of keeping would make the later send look like a different change.
      const key = newChangeKey();
      // The queue is looked up and filled by owner, so without one there is nowhere to keep the
      // change. The throw ends in onFailed like any other failure.
      if (owner === undefined) throw new Error('Aucune session');
      // An empty queue means that nothing can be overtaken, so the change may go straight to the
      // service.
      if (outbox.of(owner).length === 0) {
        try {
          await writes.changeStatus(id, status, key);
          return 'sent';
        } catch (error) {
          // Only a missing network leads to keeping the change. An answer that refuses it is
          // thrown on to onFailed, since keeping it would just send a refused change again.
          if (!isNetworkFailure(error)) throw error;
        }
        // Reached only when the direct send found no network, so no flush follows here.
        await outbox.keepStatus(owner, rental, status, key);
      } else {
        // Awaited before the flush, so that the new change is already in the queue, behind the
        // older ones, when sending starts.
        await outbox.keepStatus(owner, rental, status, key);
        // Not awaited: the action finishes and tells the user the change is kept, without waiting
        // for the whole queue to be sent.
        void outbox.flush();
      }
      return 'kept';
    },
    {
      // The returned word picks the message, so a kept change is never announced as an updated
      // status.
      onDone: (how) => showSnack(how === 'sent' ? 'Statut mis à jour' : KEPT_MESSAGE),
      onFailed: (error) => showSnack(actionFailure(error)),
    },
  );
  // The write's own result is replaced by the chosen car, because onDone needs its model for the
  // message.
  const reassignment = useAction((car: Car) => writes.reassign(id, car.id).then(() => car), {
    onDone: (car) => showSnack(`Véhicule réaffecté : ${car.model}`),
    onFailed: (error) => showSnack(reassignFailure(error)),
  });
  // The flag's setter is handed to the write instead of being called in onDone, so the write
  // itself can stop this page from reading the rental it is deleting.
  const deletion = useAction(() => writes.remove(id, () => setGone(true)), {
    onDone: () => go('/rentals', undefined, { instead: true }),
    onFailed: (error) => showSnack(actionFailure(error)),
  });
  // Each action knows only its own run. Joining the three keeps, for example, a deletion from
  // starting while a status change is unanswered.
  const busy = statusChange.busy || reassignment.busy || deletion.busy;

  const changeStatus = (rental: Rental, status: RentalStatus) => {
    // The comparison is with the status on screen, waiting changes included. If the service has
    // "reserved" and a waiting change makes it "active", choosing "active" does nothing, while
    // choosing "reserved" records a further change.
    if (status === rental.status || busy) return;
    statusChange.run(rental, status);
  };

  const reassign = (car: Car) => {
    // A car picked while another action runs is dropped, not remembered for later.
    if (!busy) reassignment.run(car);
  };

  const remove = () => {
    // Closes the dialog first, so that it goes away even when a running action makes the deletion
    // a no-op.
    setConfirming(false);
    if (!busy) deletion.run();
  };

  // The edit action hands over known, waiting changes included, but the edit route prefers the
  // copy in the query cache when there is one. The body applies withWaiting itself because state
  // carries the rental without those changes. For the reassign sheet, the current car's id falls
  // back to the nested car when carId is absent.
  return (
    <ScreenFrame
      title="Détail location"
      backTo="/rentals"
      onRefresh={detail.refresh}
      actions={
        known !== undefined && (
          <>
            <IconAction
              icon="pencil-outline"
              label="Modifier"
              onPress={() => push(`/rentals/${id}/edit`, known)}
            />
            <ContractAction rental={known} />
            <DeleteButton onPress={() => setConfirming(true)} />
          </>
        )
      }
    >
      <AsyncStateView
        state={state}
        onRetry={() => void detail.refresh()}
        data={(rental) => (
          <RentalDetail
            rental={withWaiting(rental, waiting)}
            waiting={waiting}
            onRefresh={() => void detail.refresh()}
            onChangeStatus={() => setSheet('status')}
            onReassign={() => setSheet('reassign')}
          />
        )}
      />
      {sheet === 'status' && known !== undefined && (
        <StatusChangeSheet
          current={known.status}
          onChoose={(status) => changeStatus(known, status)}
          onDismiss={() => setSheet(undefined)}
        />
      )}
      {sheet === 'reassign' && known !== undefined && (
        <ReassignSheet
          currentCarId={known.carId ?? known.car?.id}
          onChoose={reassign}
          onDismiss={() => setSheet(undefined)}
        />
      )}
      <ConfirmDialog
        testID="delete-dialog"
        visible={confirming}
        title="Supprimer la location ?"
        message="Cette action est irréversible."
        confirmLabel="Supprimer"
        destructive
        onConfirm={remove}
        onDismiss={() => setConfirming(false)}
      />
    </ScreenFrame>
  );
}

/** The page of "/rentals/" + id; a new id gives a new page, never the previous one's state. */
export function RentalDetailRoute() {
  // The address supplies text. When parseId gives undefined, the detail screen is not mounted, so
  // no rental is requested.
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  return id === undefined ? <RentalNotFound /> : <RentalDetailScreen key={id} id={id} />;
}

/** The page of an address whose id is not a number. */
export function RentalNotFound() {
  return (
    <ScreenFrame title="Détail location" backTo="/rentals">
      <EmptyStateWidget message="Location introuvable." />
    </ScreenFrame>
  );
}

/** Only owners and administrators may delete; nothing takes its place for anyone else. */
function DeleteButton({ onPress }: { onPress: () => void }) {
  const auth = useWatch(authControllerProvider);
  // The role is known only once the session state holds data. While it loads or after it fails,
  // role is undefined and the button stays hidden.
  const role = auth.kind === 'data' ? auth.value?.user.role : undefined;
  if (role !== 'owner' && role !== 'admin') return null;
  return (
    <IconAction icon="delete-outline" label="Supprimer" color={palette.danger} onPress={onPress} />
  );
}

/**
 * Layout only: it starts no write and reports taps through its callbacks. Rows and cards whose
 * value is absent are left out rather than shown empty.
 */
function RentalDetail({
  rental,
  waiting,
  onRefresh,
  onChangeStatus,
  onReassign,
}: {
  rental: Rental;
  /**
   * Needed beside rental, which already looks as if the changes were made: only this list tells
   * that they have not been sent yet.
   */
  waiting: readonly WaitingChange[];
  onRefresh: () => void;
  /**
   * Opens the sheet; the change starts later, from the choice made there.
   */
  onChangeStatus: () => void;
  onReassign: () => void;
}) {
  const amount = amountLine(rental);
  // One known time is enough for the row, as hoursLine fills in the other.
  const hasTimes = rental.startTime !== undefined || rental.endTime !== undefined;
  const { client, car } = rental;
  // Several waiting status changes still give a single waiting line. The car card depends on the
  // nested car, so a rental with just a carId shows none.
  return (
    <ScrollView
      testID="rental-detail"
      contentContainerStyle={styles.content}
      refreshControl={
        // The refresh swaps this page for the loading view, so the spinner never needs to show.
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    >
      <View style={styles.card}>
        <View style={styles.header}>
          <StatusBadge status={rental.status} />
          <Text style={styles.number}>{rental.rentalNumber}</Text>
        </View>
        {waiting.some((c) => c.type === 'status') && <WaitingLine what="Changement de statut" />}
        <InfoRow icon="calendar-range" label="Période" value={periodLine(rental)} />
        {hasTimes && <InfoRow icon="clock-outline" label="Heures" value={hoursLine(rental)} />}
        {amount !== undefined && <InfoRow icon="cash" label="Montant" value={amount} />}
        {rental.creator !== undefined && (
          <InfoRow icon="account-outline" label="Ajoutée par" value={rental.creator.name} />
        )}
        {rental.notes !== undefined && rental.notes !== '' && (
          <InfoRow icon="note-text-outline" label="Notes" value={rental.notes} />
        )}
      </View>
      {client !== undefined && (
        <SectionCard
          title="Client"
          icon="account-outline"
          onPress={() => push(`/clients/${client.id}`)}
        >
          <Text style={styles.primary}>{client.name}</Text>
          {client.phone !== undefined && <Text style={styles.secondary}>{client.phone}</Text>}
        </SectionCard>
      )}
      {car !== undefined && (
        <SectionCard title="Véhicule" icon="car-outline" onPress={() => push(`/cars/${car.id}`)}>
          <Text style={styles.primary}>{car.model}</Text>
          <Text style={styles.secondary}>{car.plateNumber}</Text>
          <CarStatusBadge status={car.status} />
        </SectionCard>
      )}
      <HandoverCard rental={rental} waiting={waiting} />
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="swap-horizontal"
          onPress={onChangeStatus}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={palette.seed}
        >
          Changer le statut
        </Button>
        <Button
          mode="outlined"
          icon="car-outline"
          onPress={onReassign}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={palette.seed}
        >
          Réaffecter un véhicule
        </Button>
        <ReminderButton rental={rental} />
      </View>
    </ScrollView>
  );
}

/** Says that a change of this rental is kept on the phone, not yet on the service. */
export function WaitingLine({ what }: { what: string }) {
  return (
    <View style={styles.infoRow}>
      <DecorativeIcon name="cloud-off-outline" size={18} color={palette.textSecondary} />
      <Text style={styles.infoText}>
        <Text style={styles.secondary}>{`${what} : `}</Text>
        {"En attente d'envoi"}
      </Text>
    </View>
  );
}

/**
 * The label sits inside the same outer Text as the value, so both flow as one paragraph and long
 * notes wrap under their label.
 */
function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.infoRow}>
      <DecorativeIcon name={icon} size={18} color={palette.textSecondary} />
      <Text style={styles.infoText}>
        <Text style={styles.secondary}>{`${label} : `}</Text>
        {value}
      </Text>
    </View>
  );
}

/**
 * The whole card is one button. Its children stack in a column that takes the free width, which
 * keeps the chevron at the right edge.
 */
function SectionCard({
  title,
  icon,
  onPress,
  children,
}: {
  title: string;
  icon: IconName;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityHint={title}
    >
      <View style={styles.sectionTitle}>
        <DecorativeIcon name={icon} size={18} color={palette.seed} />
        <Text style={styles.sectionLabel}>{title}</Text>
      </View>
      <View style={styles.sectionBody}>
        <View style={styles.sectionLines}>{children}</View>
        <DecorativeIcon name="chevron-right" size={22} color={palette.textSecondary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 10,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  number: { color: palette.text, fontWeight: '600' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  infoText: { flex: 1, color: palette.text, fontSize: 14 },
  primary: { color: palette.text, fontWeight: '600', fontSize: 15 },
  secondary: { color: palette.textSecondary },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionLabel: { color: palette.textSecondary, fontWeight: '600' },
  sectionBody: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionLines: { flex: 1, gap: 4 },
  actions: { gap: 10, marginTop: 4 },
  button: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
  buttonContent: { height: shapes.buttonHeight },
});
