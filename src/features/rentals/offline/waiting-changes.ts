import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import {
  failureMessage,
  isNetworkFailure,
  newChangeKey,
  NotFoundException,
  UnauthorizedException,
  ValidationException,
} from '@/core/network';
import { deviceStoreProvider, type DeviceStore } from '@/core/platform/device-store';
import {
  invalidateAllBut,
  Notifier,
  notifierProvider,
  queryClientProvider,
  sessionEpochProvider,
  type Ref,
} from '@/core/state';
import { authControllerProvider } from '@/features/auth';
import { carKeys } from '@/features/cars';
import type { RentalStatus } from '@/shared/models/enums';
import type { HandoverKind } from '@/shared/models/handover';
import type { Rental } from '@/shared/models/rental';

import { rentalKeys } from '../data/rental-keys';
import {
  rentalRepositoryProvider,
  type HandoverInput,
  type RentalRepository,
} from '../data/rental-repository';

/** Whose a change is: the member who made it, in the agency it was made in. */
export interface Owner {
  readonly userId: number;
  readonly agencyId: number;
}

interface ChangeBase {
  readonly id: string;
  readonly owner: Owner;
  readonly rentalId: number;
  readonly rentalNumber: string;
}

export interface StatusChange extends ChangeBase {
  readonly type: 'status';
  readonly status: RentalStatus;
  readonly key: string;
}

/** A photo kept on the device (`file` in the device store) until the service has it. */
export interface WaitingPhoto {
  readonly file: string;
  readonly key: string;
}

/** A hand-over with its photos: one change, sent as its record first, then photo by photo. */
export interface HandoverChange extends ChangeBase {
  readonly type: 'handover';
  readonly kind: HandoverKind;
  /** The record; absent once the service has it (or when only photos were left to send). */
  readonly input?: HandoverInput;
  readonly key: string;
  readonly photos: readonly WaitingPhoto[];
}

export type WaitingChange = StatusChange | HandoverChange;

/** A hand-over the service refused on arrival: what was typed and chosen, to correct and resend. */
export interface RefusedHandover {
  readonly owner: Owner;
  readonly rentalId: number;
  readonly kind: HandoverKind;
  readonly input?: HandoverInput;
  /** Files in the device store. */
  readonly photos: readonly string[];
  readonly reason: string;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
}

export interface WaitingState {
  /** False until what a former run kept is read back. */
  readonly loaded: boolean;
  /** Every waiting change on this device, oldest first, whoever made it. */
  readonly changes: readonly WaitingChange[];
  readonly refused: readonly RefusedHandover[];
  readonly sending: boolean;
  /** Refusals on arrival not yet told to the user. */
  readonly notices: readonly Notice[];
}

export const KEPT_MESSAGE = 'Enregistré sur le téléphone : envoi au retour du réseau.';

const STORE_NAME = 'waiting-changes.json';

export const sameOwner = (a: Owner, b: Owner | undefined) =>
  b !== undefined && a.userId === b.userId && a.agencyId === b.agencyId;

/** The reason the service gave, in its own words when it has some. */
function refusalText(change: WaitingChange, error: unknown): string {
  if (error instanceof NotFoundException) {
    return `Non envoyé : la location ${change.rentalNumber} a été supprimée.`;
  }
  const said =
    error instanceof ValidationException
      ? Object.values(error.fieldErrors).flat()[0]
      : failureMessage(error, { serviceWords: true });
  return `Non envoyé (${change.rentalNumber}) : ${said ?? 'refusé par le service.'}`;
}

let noticeIds = 0;

/**
 * The status changes and hand-overs made while the service could not be reached: kept on the
 * device (the photos' bytes in the device store), shown as waiting, and sent one after the
 * other, in the order made, once the network seems back. Each is sent only under the session
 * of the member and agency that made it; another session leaves them aside.
 */
export class WaitingChanges extends Notifier<WaitingState> {
  private readonly store: DeviceStore;
  private readonly repository: RentalRepository;
  private readonly ready: Promise<void>;
  private running: Promise<void> | undefined;
  private again = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(ref: Ref) {
    super(ref, { loaded: false, changes: [], refused: [], sending: false, notices: [] });
    this.store = ref.read(deviceStoreProvider);
    this.repository = ref.read(rentalRepositoryProvider);
    this.ready = this.load();
  }

  override init(): void {
    // A session that starts (a restore, a sign-in) sends what it left waiting.
    this.ref.listen(authControllerProvider, () => void this.flush());
    const offOnline = onlineManager.subscribe((online) => {
      if (online) void this.flush();
    });
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void this.flush();
    });
    this.onDispose(() => {
      offOnline();
      foreground.remove();
    });
    void this.ready.then(() => this.flush());
  }

  /** Who is signed in now, as an owner of changes. */
  owner(): Owner | undefined {
    const auth = this.ref.read(authControllerProvider);
    const user = auth.kind === 'data' ? auth.value?.user : undefined;
    return user === undefined ? undefined : { userId: user.id, agencyId: user.businessId };
  }

  /** The changes of `owner` that wait, oldest first. */
  of(owner: Owner | undefined): readonly WaitingChange[] {
    return this.state.changes.filter((c) => sameOwner(c.owner, owner));
  }

  refusedOf(owner: Owner | undefined, rentalId: number, kind: HandoverKind) {
    return this.state.refused.find(
      (r) => sameOwner(r.owner, owner) && r.rentalId === rentalId && r.kind === kind,
    );
  }

  /** Keeps a status change for later; the caller made its key (and may have sent it once). */
  async keepStatus(owner: Owner, rental: Rental, status: RentalStatus, key: string) {
    await this.ready;
    this.add({
      type: 'status',
      id: newChangeKey(),
      owner,
      rentalId: rental.id,
      rentalNumber: rental.rentalNumber,
      status,
      key,
    });
  }

  /** Keeps a hand-over for later: the photos (at `uri`) are copied into the device store first. */
  async keepHandover(
    owner: Owner,
    rental: Rental,
    kind: HandoverKind,
    input: HandoverInput | undefined,
    key: string,
    photos: readonly { readonly uri: string; readonly key: string }[],
  ) {
    await this.ready;
    const kept: WaitingPhoto[] = [];
    for (const photo of photos) {
      const file = newChangeKey();
      await this.store.keepFile(file, photo.uri);
      kept.push({ file, key: photo.key });
    }
    this.add({
      type: 'handover',
      id: newChangeKey(),
      owner,
      rentalId: rental.id,
      rentalNumber: rental.rentalNumber,
      kind,
      input,
      key,
      photos: kept,
    });
  }

  /** The refused hand-over is in hand again (saved, or kept anew): its copy goes. */
  async forgetRefused(owner: Owner | undefined, rentalId: number, kind: HandoverKind) {
    const refused = this.refusedOf(owner, rentalId, kind);
    if (refused === undefined) return;
    this.commit({ refused: this.state.refused.filter((r) => r !== refused) });
    for (const file of refused.photos) await this.store.dropFile(file).catch(() => undefined);
  }

  /** A confirmed sign-out: what `owner` left waiting or refused goes for good. */
  async dropAllOf(owner: Owner) {
    await this.ready;
    const changes = this.of(owner);
    const refused = this.state.refused.filter((r) => sameOwner(r.owner, owner));
    this.commit({
      changes: this.state.changes.filter((c) => !changes.includes(c)),
      refused: this.state.refused.filter((r) => !refused.includes(r)),
    });
    const files = [
      ...changes.flatMap((c) => (c.type === 'handover' ? c.photos.map((p) => p.file) : [])),
      ...refused.flatMap((r) => r.photos),
    ];
    for (const file of files) await this.store.dropFile(file).catch(() => undefined);
  }

  told(id: number): void {
    this.setState({ ...this.state, notices: this.state.notices.filter((n) => n.id !== id) });
  }

  /**
   * Sends what the signed-in member left waiting, one change after the other, each once the
   * one before is answered. Asked again while it runs, it goes on with what was added.
   */
  flush(): Promise<void> {
    if (this.running !== undefined) {
      this.again = true;
      return this.running;
    }
    this.running = this.sendAll().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        void this.flush();
      }
    });
    return this.running;
  }

  private async sendAll(): Promise<void> {
    await this.ready;
    const owner = this.owner();
    if (owner === undefined || this.of(owner).length === 0) return;
    const epoch = this.ref.read(sessionEpochProvider);
    const ours = () => this.ref.read(sessionEpochProvider) === epoch;
    this.setState({ ...this.state, sending: true });
    try {
      for (;;) {
        this.again = false;
        const next = this.of(owner)[0];
        if (next === undefined || !ours()) return;
        try {
          await this.send(next, ours);
        } catch (error) {
          // No answer (or no session any more): it waits for the next try, as it is.
          if (isNetworkFailure(error) || error instanceof UnauthorizedException || !ours()) return;
          await this.refuse(next.id, error);
        }
      }
    } finally {
      if (this.mounted) this.setState({ ...this.state, sending: false });
    }
  }

  private async send(change: WaitingChange, ours: () => boolean): Promise<void> {
    const client = this.ref.read(queryClientProvider);
    if (change.type === 'status') {
      const rental = await this.repository.changeStatus(change.rentalId, change.status, change.key);
      if (!ours()) return;
      this.remove(change.id);
      answered(client, rental);
      return;
    }
    if (change.input !== undefined) {
      const rental = await this.repository.saveHandover(
        change.rentalId,
        change.kind,
        change.input,
        change.key,
      );
      if (!ours()) return;
      this.replace(change.id, (c) => ({ ...c, input: undefined }));
      answered(client, rental);
    }
    for (const photo of change.photos) {
      const uri = await this.store.fileUri(photo.file);
      if (uri !== null) {
        await this.repository.addHandoverPhoto(
          change.rentalId,
          change.kind,
          { uri, name: `${photo.file}.jpg`, type: 'image/jpeg' },
          () => undefined,
          photo.key,
        );
      } else {
        this.notify(`Une photo de la location ${change.rentalNumber} n'a pas pu être relue.`);
      }
      if (!ours()) return;
      this.replace(change.id, (c) => ({
        ...c,
        photos: c.photos.filter((p) => p.file !== photo.file),
      }));
      await this.store.dropFile(photo.file).catch(() => undefined);
    }
    this.remove(change.id);
    void client.invalidateQueries({ queryKey: rentalKeys.detail(change.rentalId) });
  }

  /** Refused on arrival: it leaves what is shown, the rental is read again, and the user told. */
  private async refuse(id: string, error: unknown): Promise<void> {
    const change = this.state.changes.find((c) => c.id === id);
    if (change === undefined) return;
    const text = refusalText(change, error);
    const keep =
      change.type === 'handover' &&
      !(error instanceof NotFoundException) &&
      (change.input !== undefined || change.photos.length > 0);
    this.commit({
      changes: this.state.changes.filter((c) => c.id !== id),
      refused:
        keep && change.type === 'handover'
          ? [
              ...this.state.refused.filter(
                (r) =>
                  !(
                    sameOwner(r.owner, change.owner) &&
                    r.rentalId === change.rentalId &&
                    r.kind === change.kind
                  ),
              ),
              {
                owner: change.owner,
                rentalId: change.rentalId,
                kind: change.kind,
                input: change.input,
                photos: change.photos.map((p) => p.file),
                reason: text,
              },
            ]
          : this.state.refused,
    });
    if (change.type === 'handover' && !keep) {
      for (const p of change.photos) await this.store.dropFile(p.file).catch(() => undefined);
    }
    this.notify(text);
    const client = this.ref.read(queryClientProvider);
    void client.invalidateQueries({ queryKey: rentalKeys.all });
    void client.invalidateQueries({ queryKey: carKeys.all });
  }

  private notify(text: string): void {
    this.setState({ ...this.state, notices: [...this.state.notices, { id: ++noticeIds, text }] });
  }

  private add(change: WaitingChange): void {
    this.commit({ changes: [...this.state.changes, change] });
  }

  private remove(id: string): void {
    this.commit({ changes: this.state.changes.filter((c) => c.id !== id) });
  }

  private replace(id: string, change: (c: HandoverChange) => HandoverChange): void {
    this.commit({
      changes: this.state.changes.map((c) =>
        c.id === id && c.type === 'handover' ? change(c) : c,
      ),
    });
  }

  /** Shows and keeps the lists: every write of the store goes after the one before. */
  private commit(next: Partial<Pick<WaitingState, 'changes' | 'refused'>>): void {
    this.setState({ ...this.state, ...next });
    const text = JSON.stringify({ changes: this.state.changes, refused: this.state.refused });
    this.saving = this.saving
      .then(() => this.store.writeText(STORE_NAME, text))
      .catch(() => undefined);
  }

  private async load(): Promise<void> {
    let kept: Partial<Pick<WaitingState, 'changes' | 'refused'>> = {};
    try {
      const text = await this.store.readText(STORE_NAME);
      if (text !== null) kept = JSON.parse(text) as typeof kept;
    } catch {
      // Unreadable, it is as if nothing had been kept; the next write starts it again.
    }
    // Anything kept meanwhile (before the read came back) goes after what was kept before.
    this.setState({
      ...this.state,
      loaded: true,
      changes: [...(kept.changes ?? []), ...this.state.changes],
      refused: [...(kept.refused ?? []), ...this.state.refused],
    });
  }
}

/** The service's answer goes in the rental's detail; what it makes stale is read again. */
function answered(client: QueryClient, rental: Rental): void {
  const key = rentalKeys.detail(rental.id);
  void client.cancelQueries({ queryKey: key, exact: true });
  client.setQueryData(key, rental);
  void invalidateAllBut(client, rentalKeys.all, key);
  void client.invalidateQueries({ queryKey: carKeys.all });
}

export const waitingChangesProvider = notifierProvider((ref) => new WaitingChanges(ref), {
  name: 'waitingChanges',
});

/** What a rental looks like with its waiting changes applied, as the service will make it. */
export function withWaiting(rental: Rental, waiting: readonly WaitingChange[]): Rental {
  let status = rental.status;
  for (const change of waiting) {
    if (change.rentalId !== rental.id) continue;
    if (change.type === 'status') status = change.status;
    else if (change.input !== undefined) {
      if (change.kind === 'departure' && status === 'reserved') status = 'active';
      if (change.kind === 'return' && (status === 'reserved' || status === 'active')) {
        status = 'completed';
      }
    }
  }
  return status === rental.status ? rental : { ...rental, status };
}
