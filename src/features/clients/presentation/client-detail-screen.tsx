/*
 * Shows one client's page: identity, contact rows, a call button and the latest rentals, with edit
 * and delete for those who may manage. The route turns the URL's id into a number or a not-found
 * page, then the screen loads the client and hands it down, while the rentals preview runs its own
 * query. One `open` state decides which sheet or dialog is up. A confirmed deletion sets `gone`,
 * goes back and then reports, so the page can still draw the client while it closes.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { DecorativeIcon, paperIcon, type IconName } from '@/core/components/decorative-icon';
import { IconAction } from '@/core/components/icon-action';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { EmptyStateWidget, ErrorStateWidget, LoadingWidget } from '@/core/components/state-views';
import { subHeading } from '@/core/components/sub-heading';
import { parseApiDate } from '@/core/i18n/date-helpers';
import { failureMessage } from '@/core/network';
import { sanitizePhone } from '@/core/platform/links';
import { back, parseId, push } from '@/core/router/navigation';
import { useAction } from '@/core/state';
import { clientPalette } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { useCanManage } from '@/features/auth';
import { CompactRentalRow } from '@/features/rentals';
import type { Client } from '@/shared/models/client';
import type { Rental } from '@/shared/models/rental';

import { CallSheet } from './components/call-sheet';
import { ClientAvatar } from './components/client-avatar';
import { rentalsWord, shownRentalsCount } from './components/client-card';
import { EditClientSheet } from './components/client-sheets';
import { useClientDetail, useClientRecentRentals } from './use-client';
import { useClientWrites } from './use-client-writes';

/** "Client depuis mars 2025" */
export const sinceLine = (createdAt: string) =>
  `Client depuis ${format(parseApiDate(createdAt), 'MMMM yyyy', { locale: fr })}`;

/**
 * An empty string counts as missing, so a blank address or note gives no row. The type guard lets
 * the value go on as a plain `string`.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/** Whether the identity card has contact rows under the name. */
const hasInfo = (c: Client) =>
  c.phone !== undefined || c.email !== undefined || filled(c.address) || filled(c.notes);

/**
 * The number appears only above three: 3 or an unknown count gives "Voir l'historique complet", 4
 * gives "Toutes les locations (4)".
 */
export const historyLabel = (rentalsCount: number | undefined) =>
  rentalsCount === undefined || rentalsCount <= 3
    ? "Voir l'historique complet"
    : `Toutes les locations (${rentalsCount})`;

const openRental = (rental: Rental) => push(`/rentals/${rental.id}`);

/**
 * A single value rather than three flags, so two overlays can't be open together; undefined means
 * none.
 */
type Open = 'edit' | 'call' | 'delete' | undefined;

/** The page of "/clients/" + id; a new id gives a new page, never the previous one's state. */
export function ClientDetailRoute() {
  const id = parseId(useLocalSearchParams<{ id: string }>().id);
  if (id === undefined) {
    // An id that does not parse ends here, before the screen mounts, so no client is asked for.
    return (
      <ScreenFrame title="Fiche client" backTo="/clients">
        <EmptyStateWidget message="Client introuvable." />
      </ScreenFrame>
    );
  }
  // React remounts the screen when the key changes. Without it, a deleted client 5 would stay in
  // `gone` and be drawn in place of client 6, as `gone` wins over the query's data.
  return <ClientDetailScreen key={id} id={id} />;
}

const DELETE_FAILED = 'Erreur lors de la suppression du client.';

/** Every failure of the service in the same words; an answer the app cannot read as any fault. */
const deleteFailureMessage = (error: unknown) =>
  failureMessage(error, {
    network: DELETE_FAILED,
    forbidden: DELETE_FAILED,
    other: DELETE_FAILED,
    undecodable: 'Une erreur est survenue.',
    // A client who has rentals: the service says why it stays.
    serviceWords: true,
  });

/**
 * Owns the page's state and decides what fills it. A client in hand comes first, then the loading
 * view; the error view is left for a query with neither data nor a pending answer.
 */
export function ClientDetailScreen({ id }: { id: number }) {
  // Set once the client is deleted: its closing page keeps it and asks nothing more.
  const [gone, setGone] = useState<Client>();
  const { query, refresh } = useClientDetail(id, { enabled: gone === undefined });
  const writes = useClientWrites();
  // Owners and administrators edit and delete clients; nothing takes their place for others.
  const manages = useCanManage();
  const showSnack = useSnack();
  const [open, setOpen] = useState<Open>(undefined);
  // A sheet tells of its closing once its animation ends, maybe after another was opened.
  const closed = (which: Open) => setOpen((now) => (now === which ? undefined : now));
  // Actions only on a client that is shown: none while it loads or after a failure.
  const client = gone ?? query.data;

  // The action gives back its own target, since `onDone` needs the client as it was when the
  // deletion was confirmed. Reading `client` there could give another copy if the query refreshed
  // meanwhile.
  const deletion = useAction((target: Client) => writes.remove(target.id).then(() => target), {
    onDone: (target) => {
      // From the next render `client` no longer depends on the query, so the closing page keeps
      // its content even if the loaded data disappears.
      setGone(target);
      back('/clients');
      showSnack(`« ${target.name} » supprimé.`);
    },
    onFailed: (error) => showSnack(deleteFailureMessage(error)),
  });

  // A number that cannot be made international opens nothing, and says nothing.
  const call = (phone: string) => {
    // The number is only checked here. The sheet takes `client.phone` at render, and goes away if
    // a refresh brings a client without one.
    if (sanitizePhone(phone) !== undefined) setOpen('call');
  };

  // The sheets are mounted only while open, whereas the dialog stays mounted with the client and
  // toggles `visible`. All three need a client, so none can outlive the data it shows.
  return (
    <ScreenFrame
      title="Fiche client"
      backTo="/clients"
      onRefresh={refresh}
      actions={
        manages &&
        client !== undefined && (
          <>
            <IconAction icon="pencil-outline" label="Modifier" onPress={() => setOpen('edit')} />
            {deletion.busy ? (
              <View
                style={styles.busy}
                accessibilityLabel="Suppression…"
                accessibilityState={{ busy: true }}
              >
                <ActivityIndicator size={20} color={palette.danger} />
              </View>
            ) : (
              <IconAction
                icon="delete-outline"
                label="Supprimer"
                color={palette.danger}
                onPress={() => setOpen('delete')}
              />
            )}
          </>
        )
      }
    >
      {client !== undefined ? (
        <ClientDetail
          client={client}
          live={gone === undefined}
          onRefresh={() => void refresh()}
          onCall={call}
        />
      ) : query.isPending ? (
        <LoadingWidget />
      ) : (
        <ErrorStateWidget onRetry={() => void refresh()} />
      )}
      {open === 'edit' && client !== undefined && (
        <EditClientSheet client={client} onDismiss={() => closed('edit')} />
      )}
      {open === 'call' && client?.phone !== undefined && (
        <CallSheet phone={client.phone} onDismiss={() => closed('call')} />
      )}
      {client !== undefined && (
        <ConfirmDialog
          testID="delete-dialog"
          visible={open === 'delete'}
          title="Supprimer le client"
          message={`Confirmer la suppression de « ${client.name} » ? Cette action est irréversible.`}
          confirmLabel="Supprimer"
          destructive
          onConfirm={() => {
            // The dialog closes first, then the header's spinner replaces the delete button while
            // the action is busy, which leaves no button to start a second deletion. A late
            // `closed('delete')` changes nothing, as `open` no longer holds that value.
            setOpen(undefined);
            deletion.run(client);
          }}
          onDismiss={() => closed('delete')}
        />
      )}
    </ScreenFrame>
  );
}

/**
 * Draws the client it is given and leaves refreshing and calling to its parent. `live` goes on to
 * the rentals preview, whose query must stop once the client is deleted.
 */
function ClientDetail({
  client,
  live,
  onRefresh,
  onCall,
}: {
  client: Client;
  /** False once the client is deleted, while its page closes. */
  live: boolean;
  onRefresh: () => void;
  onCall: (phone: string) => void;
}) {
  const count = shownRentalsCount(client);
  // A local constant keeps its narrowing to `string` inside the button's `onPress`, which a
  // property read through `client` is not guaranteed to do.
  const { phone } = client;
  return (
    <ScrollView
      testID="client-detail"
      contentContainerStyle={styles.content}
      refreshControl={
        // The refresh swaps this page for the loading view or the list's copy, with its own
        // loading signs, so the spinner never needs to show.
        <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.seed]} />
      }
    >
      <View style={styles.card}>
        <View style={styles.identity}>
          <ClientAvatar name={client.name} size={56} />
          <View style={styles.names}>
            <Text style={styles.name} {...subHeading}>
              {client.name}
            </Text>
            {client.createdAt !== undefined && (
              <Text style={styles.secondary}>{sinceLine(client.createdAt)}</Text>
            )}
          </View>
          {count !== undefined && (
            <View style={styles.count}>
              <Text style={styles.countValue}>{count}</Text>
              <Text style={styles.secondary}>{rentalsWord(count)}</Text>
            </View>
          )}
        </View>
        {hasInfo(client) && (
          <>
            <Divider />
            {client.phone !== undefined && <InfoRow icon="phone-outline" text={client.phone} />}
            {client.email !== undefined && <InfoRow icon="email-outline" text={client.email} />}
            {filled(client.address) && <InfoRow icon="map-marker-outline" text={client.address} />}
            {filled(client.notes) && <InfoRow icon="note-text-outline" text={client.notes} />}
          </>
        )}
      </View>
      {phone !== undefined && (
        <Button
          mode="outlined"
          icon={paperIcon('phone')}
          onPress={() => onCall(phone)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          textColor={palette.seed}
        >
          Appeler
        </Button>
      )}
      <RentalsPreview client={client} enabled={live} />
    </ScrollView>
  );
}

function InfoRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.infoRow}>
      <DecorativeIcon name={icon} size={18} color={palette.textSecondary} />
      <Text style={styles.infoText}>{text}</Text>
    </View>
  );
}

/**
 * The client's three latest rentals, read anew each time the page shows them. The history stays
 * within reach whenever the client has rentals, even when they cannot be shown here.
 */
function RentalsPreview({ client, enabled }: { client: Client; enabled: boolean }) {
  const { data, isPending } = useClientRecentRentals(client.id, { enabled });
  // Built once because two of the branches below use it: under the rows, and under the failure
  // message.
  const historyLink = (
    <Button
      mode="outlined"
      icon={paperIcon('format-list-bulleted')}
      onPress={() => push(`/clients/${client.id}/rentals`, client.name)}
      style={styles.button}
      contentStyle={styles.buttonContent}
      textColor={palette.seed}
    >
      {historyLabel(client.rentalsCount)}
    </Button>
  );
  // Four cases in order: loading, failed, none, some. Data in hand wins over the query's status,
  // so rows already held stay on screen during a new read, and the failure text needs `data` to be
  // undefined.
  let body;
  if (data === undefined && isPending) {
    body = <ActivityIndicator style={styles.loading} color={palette.seed} />;
  } else if (data === undefined) {
    // The count comes from the client and not from the failed query, so it can still tell whether
    // a history exists. With 4 the link is offered; with 0 or an unknown count only the message
    // shows.
    body = (
      <>
        <Text style={styles.secondary}>Impossible de charger les locations.</Text>
        {client.rentalsCount !== undefined && client.rentalsCount > 0 && historyLink}
      </>
    );
  } else if (data.length === 0) {
    body = <Text style={styles.secondary}>Aucune location pour ce client.</Text>;
  } else {
    // The link is shown whatever `rentalsCount` holds, which is why its label has to cope with an
    // unknown count.
    body = (
      <>
        {data.map((rental) => (
          <CompactRentalRow key={rental.id} rental={rental} names="vehicle" onPress={openRental} />
        ))}
        {historyLink}
      </>
    );
  }
  return (
    <View style={styles.preview}>
      <View style={styles.heading}>
        <DecorativeIcon name="calendar-outline" size={18} color={palette.seed} />
        <Text style={styles.headingText} {...subHeading}>
          LOCATIONS RÉCENTES
        </Text>
      </View>
      {body}
    </View>
  );
}

/**
 * `flex: 1` on `names` takes the free width, which pushes the counter to the right edge and makes
 * a long name wrap before it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    padding: 16,
    gap: 12,
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  names: { flex: 1, gap: 2 },
  name: { color: palette.text, fontSize: 20, fontWeight: '700' },
  secondary: { color: palette.textSecondary },
  count: { alignItems: 'center' },
  countValue: { color: clientPalette.count, fontSize: 22, fontWeight: '700' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  infoText: { flex: 1, color: palette.text, fontSize: 14 },
  button: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
  buttonContent: { height: shapes.buttonHeight },
  preview: { gap: 10, marginTop: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: {
    color: palette.textSecondary,
    fontWeight: '700',
    fontSize: 13,
    letterSpacing: 0.5,
  },
  loading: { padding: 16 },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
