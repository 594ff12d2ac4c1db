/*
 * Builds the agency's activity trail and words it in French. Domain operations hand logActivity an
 * action code, a ready-made verb and whichever records are concerned, and it flattens them into
 * one row through the query layer. The row copies names, plate and rental number as text instead
 * of relying on the records alone. statusVerb supplies the verb for a rental's status change, and
 * frenchWhen turns a stored instant into a relative phrase.
 */
import { frenchShortDate, localDate } from '../lib/dates.js';
import { insertActivity } from '../queries/activity.js';
import type { AppContext, Caller, CarRow, ClientRow, RentalRow } from './rows.js';

export type ActivityAction =
  | 'rental.created'
  | 'rental.updated'
  | 'rental.status'
  | 'rental.reassigned'
  | 'rental.handover'
  | 'rental.deleted'
  | 'car.created'
  | 'car.updated'
  | 'car.deleted'
  | 'client.created'
  | 'client.updated'
  | 'client.deleted'
  | 'user.created'
  | 'user.updated'
  | 'user.deleted'
  | 'settings.updated';

export interface ActivityEntry {
  action: ActivityAction;
  verb: string;
  rental?: Pick<RentalRow, 'id' | 'rental_number'> | null;
  car?: Pick<CarRow, 'model' | 'plate_number'> | null;
  client?: Pick<ClientRow, 'name'> | null;
}

const STATUS_VERBS: Record<string, string> = {
  draft: 'a remis en brouillon la location',
  reserved: 'a confirmé la réservation',
  active: 'a démarré la location',
  completed: 'a clôturé la location',
  cancelled: 'a annulé la location',
};

/**
 * A status without an entry in the table still gets a usable sentence, so the lookup never yields
 * undefined.
 */
export const statusVerb = (status: string): string =>
  STATUS_VERBS[status] ?? 'a changé le statut de la location';

export async function logActivity(
  ctx: AppContext,
  caller: Caller,
  entry: ActivityEntry,
): Promise<void> {
  // Writing through `ctx.db` means a caller inside a transaction must pass its `tx`, so that the
  // entry commits or rolls back with the change it describes. For 'rental.deleted' the id is
  // stored as null while the number is kept, so the entry can still name the rental.
  await insertActivity(ctx.db, {
    business_id: caller.business.id,
    user_id: caller.user.id,
    author_name: caller.user.name,
    action: entry.action,
    verb: entry.verb,
    rental_id: entry.action === 'rental.deleted' ? null : (entry.rental?.id ?? null),
    rental_number: entry.rental?.rental_number ?? null,
    car_model: entry.car?.model ?? null,
    car_plate: entry.car?.plate_number ?? null,
    client_name: entry.client?.name ?? null,
    created_at: ctx.now().toISOString(),
  });
}

/** "à l'instant", "il y a 5 min", "il y a 3 h", "hier", "il y a 4 jours", "le 12 mai". */
export function frenchWhen(at: Date, now: Date): string {
  // Elapsed minutes are tested before calendar days: 23:50 seen at 00:10 reads "il y a 20 min",
  // not "hier". An instant later than `now` gives a negative count and reads "à l'instant".
  const minutes = Math.floor((now.getTime() - at.getTime()) / 60_000);
  if (minutes < 1) return "à l'instant";
  if (minutes < 60) return `il y a ${minutes} min`;
  // Days are counted between local dates, not as spans of 24 hours: 22:30 seen at 00:30 is two
  // hours old but reads "hier".
  const days = Math.round((Date.parse(localDate(now)) - Date.parse(localDate(at))) / 86_400_000);
  // At least 60 minutes have passed here, so the hour count starts at 1; 150 minutes gives "il y a
  // 2 h".
  if (days === 0) return `il y a ${Math.floor(minutes / 60)} h`;
  if (days === 1) return 'hier';
  if (days < 7) return `il y a ${days} jours`;
  return `le ${frenchShortDate(localDate(at))}`;
}
