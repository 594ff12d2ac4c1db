import { useRef, useState } from 'react';

import {
  failureMessage,
  isNetworkFailure,
  NetworkException,
  newChangeKey,
  ValidationException,
} from '@/core/network';
import type { PhotoFile } from '@/core/platform/photos';
import type { HandoverKind, HandoverPhoto } from '@/shared/models/handover';

import { useRentalWrites } from '../rental-writes';

/** A photo of the record: on the service, or chosen here and not yet there. */
export type PhotoTile =
  | {
      readonly key: string;
      readonly kind: 'sent';
      readonly photo: HandoverPhoto;
      readonly removing?: boolean;
    }
  | {
      readonly key: string;
      readonly kind: 'local';
      readonly file: PhotoFile;
      readonly status: 'waiting' | 'sending' | 'failed';
      /** Names this photo's sending for the service: every try of it sends the same. */
      readonly sendKey: string;
      /** From 0 to 1 while it is sent. */
      readonly progress: number;
      /** The service's words for a refusal (too big, not an image, too many). */
      readonly reason?: string;
    };

/** Why a photo did not go, when there is more to say than that it failed. */
function photoFailure(error: unknown): string | undefined {
  if (error instanceof ValidationException) return error.fieldErrors.photo?.[0];
  if (error instanceof NetworkException) return 'Vérifiez votre connexion.';
  return failureMessage(error, { serviceWords: true, other: '' }) || undefined;
}

export type SendOutcome = 'sent' | 'failed' | 'offline';

let made = 0;

/**
 * The photos of one hand-over as the page shows them. Each chosen photo is sent on its own,
 * so a failure leaves the others as they are and retries that photo alone. Read through a
 * ref as well as the state: a send reads the tiles as they are now, not as its render saw them.
 */
export function useHandoverPhotos(
  rentalId: number,
  kind: HandoverKind,
  initial: readonly HandoverPhoto[],
) {
  const writes = useRentalWrites();
  const [tiles, setState] = useState<readonly PhotoTile[]>(() =>
    initial.map((photo) => ({ key: `sent-${photo.id}`, kind: 'sent', photo })),
  );
  const current = useRef(tiles);
  const update = (change: (tiles: readonly PhotoTile[]) => readonly PhotoTile[]) => {
    current.current = change(current.current);
    setState(current.current);
  };
  const patch = (key: string, values: Partial<PhotoTile>) =>
    update((all) => all.map((t) => (t.key === key ? ({ ...t, ...values } as PhotoTile) : t)));

  const add = (file: PhotoFile) =>
    update((all) => [
      ...all,
      {
        key: `local-${++made}`,
        kind: 'local',
        file,
        status: 'waiting',
        progress: 0,
        sendKey: newChangeKey(),
      },
    ]);

  /** Sends one chosen photo: whether it is on the service now, refused, or without answer. */
  const send = async (key: string): Promise<SendOutcome> => {
    const tile = current.current.find((t) => t.key === key);
    if (tile === undefined || tile.kind === 'sent') return 'sent';
    if (tile.status === 'sending') return 'failed';
    patch(key, { status: 'sending', progress: 0, reason: undefined });
    try {
      const photo = await writes.addHandoverPhoto(
        rentalId,
        kind,
        { uri: tile.file.uri, name: `${key}.jpg`, type: 'image/jpeg' },
        (sent, total) => {
          if (total > 0) patch(key, { progress: Math.min(1, sent / total) });
        },
        tile.sendKey,
      );
      update((all) => all.map((t) => (t.key === key ? { key, kind: 'sent', photo } : t)));
      return 'sent';
    } catch (error) {
      patch(key, { status: 'failed', progress: 0, reason: photoFailure(error) });
      return isNetworkFailure(error) ? 'offline' : 'failed';
    }
  };

  /**
   * Sends every chosen photo still here, one after the other. Without network the rest is
   * not tried: the page keeps them all on the phone instead.
   */
  const sendAll = async (): Promise<SendOutcome> => {
    let outcome: SendOutcome = 'sent';
    for (const tile of current.current) {
      if (tile.kind !== 'local') continue;
      const one = await send(tile.key);
      if (one === 'offline') return 'offline';
      if (one === 'failed') outcome = 'failed';
    }
    return outcome;
  };

  /** The chosen photos not on the service, with the key each is sent under. */
  const unsent = () =>
    current.current.flatMap((t) =>
      t.kind === 'local' ? [{ uri: t.file.uri, key: t.sendKey }] : [],
    );

  /** A chosen photo just goes; one on the service is deleted there first. */
  const remove = async (key: string): Promise<void> => {
    const tile = current.current.find((t) => t.key === key);
    if (tile === undefined) return;
    if (tile.kind === 'local') {
      if (tile.status !== 'sending') update((all) => all.filter((t) => t.key !== key));
      return;
    }
    if (tile.removing) return;
    patch(key, { removing: true });
    try {
      await writes.removeHandoverPhoto(rentalId, kind, tile.photo.id);
      update((all) => all.filter((t) => t.key !== key));
    } catch (error) {
      patch(key, { removing: false });
      throw error;
    }
  };

  return {
    tiles,
    add,
    send,
    sendAll,
    unsent,
    remove,
    /** Whether a chosen photo is not on the service yet (read now, not at the last render). */
    hasUnsent: () => current.current.some((t) => t.kind === 'local'),
  };
}
