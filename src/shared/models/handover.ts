import {
  asObject,
  compact,
  DecodeError,
  isJsonObject,
  optString,
  reqInt,
  reqObject,
  reqString,
  strictInt,
  type JsonObject,
} from './json';

/** The two moments a vehicle's state is recorded: when the client takes it and brings it back. */
export const HANDOVER_KINDS = ['departure', 'return'] as const;
export type HandoverKind = (typeof HANDOVER_KINDS)[number];

/** Fuel is read in eighths of a tank: 0 is empty, 8 full. */
export const FUEL_EIGHTHS_MAX = 8;

export interface HandoverPhoto {
  readonly id: number;
  /** A link that shows the photo without a token, signed by the service for a short while. */
  readonly url: string;
  readonly createdAt: string;
}

export interface Handover {
  readonly mileage: number;
  readonly fuelEighths: number;
  readonly notes?: string;
  readonly photos: readonly HandoverPhoto[];
  readonly recordedAt: string;
  readonly recordedBy: { readonly id: number; readonly name: string };
}

export interface RentalHandovers {
  readonly departure?: Handover;
  readonly return?: Handover;
}

export function decodePhoto(json: unknown): HandoverPhoto {
  const o = asObject(json, 'photo');
  return { id: reqInt(o, 'id'), url: reqString(o, 'url'), createdAt: reqString(o, 'created_at') };
}

export function decodeHandover(json: unknown): Handover {
  const o = asObject(json, 'handover');
  const fuelEighths = strictInt(o, 'fuel_eighths');
  if (fuelEighths < 0 || fuelEighths > FUEL_EIGHTHS_MAX) {
    throw new DecodeError('"fuel_eighths": 0 à 8 attendu');
  }
  const photos = o.photos ?? [];
  if (!Array.isArray(photos)) throw new DecodeError('"photos": liste attendue');
  const by = reqObject(o, 'recorded_by');
  return {
    mileage: strictInt(o, 'mileage'),
    fuelEighths,
    notes: optString(o, 'notes'),
    photos: photos.map(decodePhoto),
    recordedAt: reqString(o, 'recorded_at'),
    recordedBy: { id: reqInt(by, 'id'), name: reqString(by, 'name') },
  };
}

/** undefined when the service does not keep hand-overs (the key is absent). */
export function decodeRentalHandovers(o: JsonObject): RentalHandovers | undefined {
  const v = o.handovers;
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new DecodeError('"handovers": objet attendu');
  const one = (kind: HandoverKind) => {
    const h = v[kind];
    return h === undefined || h === null ? undefined : decodeHandover(h);
  };
  return { departure: one('departure'), return: one('return') };
}

function encodeHandover(h: Handover): Record<string, unknown> {
  return compact({
    mileage: h.mileage,
    fuel_eighths: h.fuelEighths,
    notes: h.notes ?? null,
    photos: h.photos.map((p) => ({ id: p.id, url: p.url, created_at: p.createdAt })),
    recorded_at: h.recordedAt,
    recorded_by: { id: h.recordedBy.id, name: h.recordedBy.name },
  });
}

export function encodeRentalHandovers(h: RentalHandovers): Record<string, unknown> {
  return {
    departure: h.departure === undefined ? null : encodeHandover(h.departure),
    return: h.return === undefined ? null : encodeHandover(h.return),
  };
}

/** "Vide", "1/8" … "7/8", "Plein": how the app says a fuel level. */
export function fuelLabel(eighths: number): string {
  if (eighths <= 0) return 'Vide';
  if (eighths >= FUEL_EIGHTHS_MAX) return 'Plein';
  return `${eighths}/8`;
}
