/*
 * Lets the user record the state of a rented vehicle at departure or return: mileage, fuel level,
 * remarks and photos. The route parameters are checked first, then a rental is found in the query
 * cache, in what the opening page handed over, or by loading it, and the form is shown once that
 * rental allows the requested kind. Saving sends the record before the photos; when the network
 * fails, or other changes of the same owner already wait, what is still unsent goes to the outbox
 * on the phone instead. The ref holding what the service has and the ref holding the last key link
 * successive saves, so a second press resumes rather than starts over. An input refused earlier is
 * read back from the outbox and fills the form again.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { radioState } from '@/core/components/choice-list';
import { useRadioKeys } from '@/core/components/radio-keys';
import { ConfirmDialog, DialogFrame } from '@/core/components/confirm-dialog';
import { paperIcon } from '@/core/components/decorative-icon';
import { FormField } from '@/core/components/form-field';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import {
  AsyncStateView,
  EmptyStateWidget,
  ErrorStateWidget,
  LoadingWidget,
} from '@/core/components/state-views';
import { useMounted } from '@/core/components/use-mounted';
import { AppConfig } from '@/core/config/app-config';
import { failureMessage, isNetworkFailure, newChangeKey } from '@/core/network';
import { deviceStoreProvider } from '@/core/platform/device-store';
import {
  photoPickerProvider,
  photoShrinkerProvider,
  type PhotoSource,
} from '@/core/platform/photos';
import { useLeaveGuard } from '@/core/router/leave-guard';
import { back, parseId, takeExtra } from '@/core/router/navigation';
import { useForm, useNotifier, useProvided, type FieldMessages } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import {
  FUEL_EIGHTHS_MAX,
  fuelLabel,
  HANDOVER_KINDS,
  type Handover,
  type HandoverKind,
} from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys } from '../../data/rental-keys';
import type { HandoverInput } from '../../data/rental-repository';
import { useOwner } from '../../offline/use-waiting';
import { KEPT_MESSAGE, waitingChangesProvider } from '../../offline/waiting-changes';
import { useRentalDetail } from '../rental-queries';
import { useRentalWrites } from '../rental-writes';
import { handoverPath } from './handover-card';
import {
  digitsOnly,
  HANDOVER_TITLES,
  km,
  liveMileageMessage,
  mileageMessage,
  photoAddress,
  PHOTOS_MAX,
  tripLines,
} from './handover-logic';
import { PhotoGrid } from './photo-grid';
import { useHandoverPhotos } from './use-handover-photos';

/**
 * Shown in two cases: the rental carries no handovers object at all, or a save is answered with
 * "not found".
 */
const NO_SERVICE = 'Ce service ne gère pas les états des lieux.';
const FUEL_MISSING = 'Indiquez le niveau de carburant.';
const NO_DEPARTURE = "L'état des lieux de départ n'est pas encore fait.";

/** The page of "/rentals/:id/handover/departure" and ".../return". */
export function HandoverRoute() {
  const params = useLocalSearchParams<{ id: string; kind: string }>();
  const id = parseId(params.id);
  // Looking the parameter up in the known kinds both rejects an unknown word in the address and
  // narrows the string to HandoverKind.
  const kind = HANDOVER_KINDS.find((k) => k === params.kind);
  if (id === undefined || kind === undefined) {
    return (
      <Frame title="État des lieux" id={id}>
        <EmptyStateWidget message="Page introuvable." />
      </Frame>
    );
  }
  // The key remounts the page when the id or the kind changes. Without it, going from 12-departure
  // to 12-return would keep the typed values, the refs and the starting rental of the first
  // record.
  return <HandoverOf key={`${id}-${kind}`} id={id} kind={kind} />;
}

/**
 * The record starts from the freshest copy there is: the rental's detail when kept, else the
 * one the opening page handed over; from a link it is loaded first.
 */
function HandoverOf({ id, kind }: { id: number; kind: HandoverKind }) {
  const client = useQueryClient();
  // Read once through the state initializer, so a later change in the cache does not swap the
  // rental under a form being filled in.
  const [start] = useState(() => {
    const handed = takeExtra<Rental>(handoverPath(id, kind));
    const kept = client.getQueryData<Rental>(rentalKeys.detail(id));
    // The handed-over rental counts only when its id matches the address; otherwise the result is
    // undefined and the rental is loaded.
    return kept ?? (handed?.id === id ? handed : undefined);
  });
  if (start !== undefined) return <HandoverOfRental rental={start} kind={kind} />;
  return <LoadThenShow id={id} kind={kind} />;
}

function LoadThenShow({ id, kind }: { id: number; kind: HandoverKind }) {
  const detail = useRentalDetail(id, { listCopy: false });
  // Wraps the loading and error states in the page's title and back button; the data branch needs
  // no wrapping because HandoverOfRental draws its own frame.
  const frame = (children: ReactNode) => (
    <Frame title={HANDOVER_TITLES[kind]} id={id}>
      {children}
    </Frame>
  );
  return (
    <AsyncStateView
      state={detail.state}
      data={(rental) => <HandoverOfRental rental={rental} kind={kind} />}
      loading={frame(<LoadingWidget />)}
      error={() => frame(<ErrorStateWidget onRetry={() => void detail.refresh()} />)}
      onRetry={() => void detail.refresh()}
    />
  );
}

function HandoverOfRental({ rental, kind }: { rental: Rental; kind: HandoverKind }) {
  const { handovers } = rental;
  const departure = handovers?.departure;
  // A return is measured against the departure, so it cannot be opened before that record exists.
  // An undefined handovers object is a different case from one without a departure, hence the two
  // messages.
  if (handovers === undefined || (kind === 'return' && departure === undefined)) {
    return (
      <Frame title={HANDOVER_TITLES[kind]} id={rental.id}>
        <EmptyStateWidget message={handovers === undefined ? NO_SERVICE : NO_DEPARTURE} />
      </Frame>
    );
  }
  return (
    <HandoverScreen
      rental={rental}
      kind={kind}
      record={handovers[kind]}
      departure={kind === 'return' ? departure : undefined}
    />
  );
}

function Frame({ title, id, children }: { title: string; id?: number; children: ReactNode }) {
  // Without a valid id there is no rental to go back to, so the back button leads to the list.
  return (
    <ScreenFrame title={title} backTo={id === undefined ? '/rentals' : `/rentals/${id}`}>
      {children}
    </ScreenFrame>
  );
}

/**
 * What the fields hold while being edited. The mileage stays text so that it can be empty, and
 * fuel is undefined until a step is chosen, which differs from 0, an empty tank.
 */
interface Values {
  readonly mileageText: string;
  readonly fuel?: number;
  readonly notesText: string;
}

/**
 * The names under which messages are filed, not the keys of Values. No input belongs to 'status':
 * its message is shown above the save button.
 */
const FIELDS = ['mileage', 'fuel_eighths', 'notes', 'status'] as const;
type Field = (typeof FIELDS)[number];

/**
 * Turns the typed values into what is sent: "45210" becomes 45210. The fallback to 0 satisfies the
 * type, since the form's check reports a missing fuel level. Remarks made of spaces alone count as
 * empty, but other remarks keep their spaces as typed.
 */
const inputOf = (v: Values): HandoverInput => ({
  mileage: Number(v.mileageText),
  fuelEighths: v.fuel ?? 0,
  // Emptied, the remarks are cleared.
  notes: v.notesText.trim() === '' ? undefined : v.notesText,
});

/**
 * An undefined first argument means nothing is held yet, so it never matches. Missing remarks and
 * empty remarks compare equal, so the two forms of "no remarks" do not cause a needless send.
 */
const sameInput = (a: HandoverInput | undefined, b: HandoverInput) =>
  a !== undefined &&
  a.mileage === b.mileage &&
  a.fuelEighths === b.fuelEighths &&
  (a.notes ?? '') === (b.notes ?? '');

/** The photos went wrong, not the record: the tiles say which. */
class PhotosNotSent extends Error {}

const SAVE_LABELS: Record<HandoverKind, string> = {
  departure: 'Enregistrer le départ',
  return: 'Enregistrer le retour',
};

/**
 * Words for a failed save of the record. A failed photo does not come through here, as takeFailure
 * handles PhotosNotSent first.
 */
const handoverFailure = (error: unknown) =>
  failureMessage(error, {
    network: 'Vérifiez votre connexion internet.',
    notFound: NO_SERVICE,
    serviceWords: true,
  });

export function HandoverScreen({
  rental,
  kind,
  record,
  departure,
}: {
  rental: Rental;
  kind: HandoverKind;
  record?: Handover;
  /** On the return: the departure's record, which the return's figures are checked against. */
  departure?: Handover;
}) {
  const writes = useRentalWrites();
  const showSnack = useSnack();
  const isMounted = useMounted();
  const picker = useProvided(photoPickerProvider);
  const shrinker = useProvided(photoShrinkerProvider);
  const photos = useHandoverPhotos(rental.id, kind, record?.photos ?? []);
  // What the service holds of the record: a save sends it again only when it changed.
  const stored = useRef<HandoverInput | undefined>(
    record === undefined
      ? undefined
      : { mileage: record.mileage, fuelEighths: record.fuelEighths, notes: record.notes },
  );
  // Set once the page goes on its own (saved, or the user chose to leave).
  const leaving = useRef(false);
  const [choosing, setChoosing] = useState(false);
  // A ref rather than state: it changes at once, so a second tap arriving before the next render
  // already sees that a pick is under way.
  const picking = useRef(false);
  // Turned on by the first check and never off again; from then on the mileage and fuel messages
  // use the full rules.
  const [attempted, setAttempted] = useState(false);
  // The record as last sent, with its key: sent again unchanged (after an answer that never
  // came), it carries the same key, and the service records it once.
  const attempt = useRef<{ input: HandoverInput; key: string } | undefined>(undefined);
  // Gives the key for this input, making a new one when the content differs from the last attempt.
  // Example: 45210 km gets key A and the answer is lost; pressing save again with 45210 reuses A,
  // while correcting it to 45211 makes key B.
  const keyFor = (input: HandoverInput) => {
    if (attempt.current === undefined || !sameInput(attempt.current.input, input)) {
      attempt.current = { input, key: newChangeKey() };
    }
    return attempt.current.key;
  };

  const outbox = useNotifier(waitingChangesProvider);
  const store = useProvided(deviceStoreProvider);
  const owner = useOwner();
  // Refused on arrival, what was typed and chosen comes back here to be corrected.
  const [refused] = useState(() => outbox.refusedOf(owner, rental.id, kind));
  // Puts the photos of a refused record back among the tiles, one after the other so that they
  // keep their order. A file whose address comes back null is skipped, and the mounted check stops
  // late additions after the page is gone.
  useEffect(() => {
    if (refused === undefined) return;
    void (async () => {
      for (const file of refused.photos) {
        const uri = await store.fileUri(file);
        if (uri !== null && isMounted()) photos.add({ uri, width: 0, height: 0 });
      }
    })();
    // Once, for the page's first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** No network: what the service lacks of the record and its photos waits on the phone. */
  const keep = async (input: HandoverInput, key: string) => {
    // Waiting changes are filed under their owner, so without one there is nowhere to keep them
    // and the save fails.
    if (owner === undefined) throw new Error('Aucune session');
    // Undefined here means the service already holds this exact record and only photos remain to
    // be kept. It hides the outer record inside this function.
    const record = sameInput(stored.current, input) ? undefined : input;
    const unsent = photos.unsent();
    // Nothing differs from what the service holds and no photo is left, so there is nothing to
    // queue and the save counts as done.
    if (record === undefined && unsent.length === 0) return 'sent' as const;
    // Kept first, forgotten second: if keeping fails, the refused copy is still there to start
    // again from.
    await outbox.keepHandover(owner, rental, kind, record, key, unsent);
    await outbox.forgetRefused(owner, rental.id, kind);
    return 'kept' as const;
  };

  const form = useForm<Values, Field, 'sent' | 'kept'>({
    initial: () => {
      // A refused input wins over the service's record, because it is what the user typed last and
      // has to correct.
      const typed = refused?.input ?? record;
      return {
        mileageText: typed === undefined ? '' : String(typed.mileage),
        fuel: typed?.fuelEighths,
        notesText: typed?.notes ?? '',
      };
    },
    fields: FIELDS,
    // Besides collecting the messages, this marks that a save was tried. On a departure the second
    // mileage argument is undefined, so there is no figure to compare with.
    check: (v) => {
      setAttempted(true);
      const messages: FieldMessages<Field> = {
        mileage: mileageMessage(v.mileageText, departure?.mileage),
      };
      if (v.fuel === undefined) messages.fuel_eighths = FUEL_MISSING;
      return messages;
    },
    send: async (v) => {
      const input = inputOf(v);
      // Worked out before the paths split, so a record whose direct send got no answer is then
      // kept under the same key it was sent with.
      const key = keyFor(input);
      // Behind other waiting changes it waits its turn: they reach the service in order.
      if (owner !== undefined && outbox.of(owner).length > 0) {
        const how = await keep(input, key);
        // Not awaited: the page can close while the outbox tries to send what waits.
        void outbox.flush();
        return how;
      }
      // Skipped when the service already has this content. After a save whose photos failed,
      // pressing again goes straight to the photos.
      if (!sameInput(stored.current, input)) {
        try {
          await writes.saveHandover(rental.id, kind, input, key);
        } catch (error) {
          // Only a network failure sends the record to the outbox. Any other error is a real
          // answer, such as a refused mileage, and must reach the form.
          if (isNetworkFailure(error)) return keep(input, key);
          throw error;
        }
        // Set only after the service accepted the record. If the photos then meet a lost
        // connection, keep() sees the same input and queues the photos alone.
        stored.current = input;
      }
      // The photos go after the record, so a refused record throws before any photo is sent.
      const sent = await photos.sendAll();
      if (sent === 'offline') return keep(input, key);
      if (sent === 'failed') throw new PhotosNotSent();
      // Everything has arrived, so the earlier refused copy must not fill the form the next time
      // it opens.
      await outbox.forgetRefused(owner, rental.id, kind);
      return 'sent';
    },
    onDone: (how) => {
      // Must come before back(): photos kept on the phone may still count as unsent, and the leave
      // guard would ask about them.
      leaving.current = true;
      if (how === 'kept') showSnack(KEPT_MESSAGE);
      else showSnack('État des lieux enregistré.', { tone: 'success' });
      back(`/rentals/${rental.id}`);
    },
    // Claims the photo failure alone by returning true; for other errors it returns false, leaving
    // them to the form's usual handling.
    takeFailure: (error) => {
      if (!(error instanceof PhotosNotSent)) return false;
      showSnack("Des photos n'ont pas été envoyées : réessayez-les.", { tone: 'error' });
      return true;
    },
    failure: handoverFailure,
  });
  const { values } = form;

  // Asks before leaving while photos are unsent, unless the page is leaving by itself after a
  // save. Typed text alone does not trigger the question.
  const exit = useLeaveGuard(() => !leaving.current && photos.hasUnsent());

  // Runs one pick from source to tile. The dialog closes first, and a call made while another pick
  // is running ends there.
  const choose = async (source: PhotoSource) => {
    setChoosing(false);
    if (picking.current) return;
    picking.current = true;
    try {
      // An outcome that is neither 'denied' nor 'picked' falls through without a message.
      const outcome = await picker.pick(source);
      if (outcome.kind === 'denied') {
        showSnack("L'appareil photo n'est pas autorisé : autorisez-le dans les réglages.");
      } else if (outcome.kind === 'picked') {
        // Made small here, before anything is sent: a phone's photo weighs several megabytes.
        const small = await shrinker.shrink(outcome.photo);
        // Picking and shrinking take time, so the page may be gone by now; the photo is then
        // dropped.
        if (isMounted()) photos.add(small);
      }
    } catch {
      // Covers a failure of the picker as well as of the shrinking.
      if (isMounted()) showSnack("Cette image n'a pas pu être lue.");
    } finally {
      // Released on every way out, including a refusal or an error; otherwise no further photo
      // could be added.
      picking.current = false;
    }
  };

  // Without a camera there is nothing to choose between, so the library opens directly.
  const addPhoto = () => {
    if (picker.offersCamera) setChoosing(true);
    else void choose('library');
  };

  // A save in progress sends the photos itself, so a separate retry is ignored until it ends.
  const retry = (key: string) => {
    if (form.busy) return;
    void photos.send(key);
  };

  // Blocked during a save, so the set of photos does not change while it is being sent. A removal
  // that fails is reported in a snack.
  const remove = (key: string) => {
    if (form.busy) return;
    photos.remove(key).catch((error: unknown) => {
      if (isMounted()) showSnack(failureMessage(error, { network: 'Vérifiez votre connexion.' }));
    });
  };

  // Worked out from what the fields hold now, so a message goes as soon as it is corrected;
  // the full check once a save was tried, only the comparison with the departure before.
  const mileageError =
    form.refused.mileage ??
    (attempted
      ? mileageMessage(values.mileageText, departure?.mileage)
      : liveMileageMessage(values.mileageText, departure?.mileage));
  // The service's refusal comes first. Before a save is tried, an unchosen level shows no error.
  const fuelError =
    form.refused.fuel_eighths ??
    (attempted && values.fuel === undefined ? FUEL_MISSING : undefined);
  // The distance and fuel lines exist on a return only, and are worked out again from the current
  // fields on each render.
  const trip =
    departure === undefined ? undefined : tripLines(departure, values.mileageText, values.fuel);
  // Counts the tiles in whatever state, so a photo waiting or failed takes up a place just like a
  // sent one.
  const full = photos.tiles.length >= PHOTOS_MAX;

  return (
    <ScreenFrame
      title={HANDOVER_TITLES[kind]}
      subtitle={rental.rentalNumber}
      backTo={`/rentals/${rental.id}`}
      avoidKeyboard
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {refused !== undefined && (
          <Text style={styles.refusal} role="alert">
            {refused.reason}
          </Text>
        )}
        <FormField
          ref={form.fieldRef('mileage')}
          label="Kilométrage"
          value={values.mileageText}
          onChangeText={(text) => form.setValues((v) => ({ ...v, mileageText: digitsOnly(text) }))}
          keyboardType="number-pad"
          inputMode="numeric"
          right={<TextInput.Affix text="km" />}
          error={mileageError}
          hint={departure === undefined ? undefined : `Au départ : ${km(departure.mileage)}`}
        />

        <FuelSteps
          value={values.fuel}
          error={fuelError}
          onChange={(fuel) => form.setValues((v) => ({ ...v, fuel }))}
        />

        {trip !== undefined && (trip.distance !== undefined || trip.fuel !== undefined) && (
          <View style={styles.trip}>
            {trip.distance !== undefined && <Text style={styles.tripLine}>{trip.distance}</Text>}
            {trip.fuel !== undefined && <Text style={styles.tripLine}>{trip.fuel}</Text>}
          </View>
        )}

        <FormField
          ref={form.fieldRef('notes')}
          label="Remarques"
          placeholder="Dégâts, propreté…"
          value={values.notesText}
          onChangeText={(notesText) => form.setValues((v) => ({ ...v, notesText }))}
          multiline
          numberOfLines={4}
          error={form.message('notes')}
        />

        <Text variant="titleSmall" style={styles.heading} role="heading" aria-level={2}>
          Photos
        </Text>
        <PhotoGrid
          tiles={photos.tiles}
          addressOf={(url) => photoAddress(url, AppConfig.baseUrl)}
          busy={form.busy}
          onRetry={retry}
          onRemove={remove}
        />
        <Button
          mode="outlined"
          icon={paperIcon('camera-plus-outline')}
          textColor={palette.seed}
          style={styles.add}
          disabled={full || form.busy}
          onPress={addPhoto}
        >
          Ajouter une photo
        </Button>
        {full && <HelperText type="info">{`${PHOTOS_MAX} photos au plus.`}</HelperText>}

        {form.message('status') !== undefined && (
          <Text style={styles.refusal} role="alert">
            {form.message('status')}
          </Text>
        )}
        <Button
          mode="contained"
          buttonColor={palette.seed}
          textColor={palette.white}
          disabled={form.busy}
          icon={
            form.busy
              ? () => <ActivityIndicator size={16} color={palette.white} />
              : paperIcon('content-save')
          }
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={form.submit}
        >
          {form.busy ? 'Enregistrement…' : SAVE_LABELS[kind]}
        </Button>
      </ScrollView>

      <SourceDialog
        visible={choosing}
        onChoose={(source) => void choose(source)}
        onDismiss={() => setChoosing(false)}
      />
      <ConfirmDialog
        visible={exit.asking}
        title="Des photos ne sont pas envoyées. Quitter quand même ?"
        confirmLabel="Quitter"
        cancelLabel="Rester"
        destructive
        onConfirm={exit.leave}
        onDismiss={exit.stay}
      />
    </ScreenFrame>
  );
}

/** Nine steps of a tank, from empty to full: one radio group for a screen reader. */
function FuelSteps({
  value,
  error,
  onChange,
}: {
  /**
   * Undefined while nothing is chosen: no step is then checked, not even the empty one.
   */
  value: number | undefined;
  error?: string;
  onChange: (eighths: number) => void;
}) {
  // One more than the maximum because zero is a step too: a maximum of 8 gives 0 to 8, nine steps.
  const steps = Array.from({ length: FUEL_EIGHTHS_MAX + 1 }, (_, i) => i);
  // Each step's index is also its value in eighths, which is why onChange can be passed directly
  // as the handler for a position in the group.
  const { group, radio } = useRadioKeys(steps.length, onChange);
  return (
    <View style={styles.fuel}>
      <Text style={styles.heading} aria-hidden>
        Carburant
      </Text>
      <View
        ref={group}
        role="radiogroup"
        aria-label="Niveau de carburant"
        accessibilityLabel="Niveau de carburant"
        style={styles.steps}
      >
        {steps.map((eighths) => {
          const checked = eighths === value;
          const label = fuelLabel(eighths);
          return (
            <Pressable
              key={eighths}
              ref={radio(eighths)}
              {...radioState(checked)}
              accessibilityLabel={label}
              onPress={() => onChange(eighths)}
              style={({ pressed }) => [
                styles.step,
                checked && styles.stepChecked,
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.stepText, checked && styles.stepTextChecked]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** On a phone a photo comes from the camera or from the library; the user says which. */
function SourceDialog({
  visible,
  onChoose,
  onDismiss,
}: {
  visible: boolean;
  /**
   * The dialog does not close itself on a choice; the page's choose() hides it before opening the
   * picker.
   */
  onChoose: (source: PhotoSource) => void;
  onDismiss: () => void;
}) {
  return (
    <DialogFrame visible={visible} title="Ajouter une photo" onDismiss={onDismiss}>
      <Dialog.Content style={styles.sources}>
        <Button
          mode="contained-tonal"
          icon={paperIcon('camera-outline')}
          onPress={() => onChoose('camera')}
        >
          Prendre une photo
        </Button>
        <Button
          mode="contained-tonal"
          icon={paperIcon('image-outline')}
          onPress={() => onChoose('library')}
        >
          Choisir dans la galerie
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss}>Annuler</Button>
      </Dialog.Actions>
    </DialogFrame>
  );
}

/**
 * In content, paddingBottom wins over padding, giving 16 on three sides and 48 below the save
 * button. In the fuel steps, the checked and pressed styles come after the base style in the
 * array, so they override it.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 48 },
  heading: { color: palette.text, fontWeight: '600' },
  fuel: { gap: 8 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  step: {
    minWidth: 52,
    minHeight: 40,
    paddingHorizontal: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepChecked: { backgroundColor: palette.seed, borderColor: palette.seed },
  stepText: { color: palette.text },
  stepTextChecked: { color: palette.white, fontWeight: '600' },
  pressed: { opacity: 0.7 },
  trip: {
    padding: 12,
    borderRadius: shapes.cardRadius,
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.border,
    gap: 4,
  },
  tripLine: { color: palette.text, fontWeight: '600' },
  add: { alignSelf: 'flex-start', borderRadius: shapes.buttonRadius, borderColor: palette.seed },
  refusal: { color: palette.danger },
  submit: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  submitContent: { height: shapes.buttonHeight },
  sources: { gap: 10 },
});
