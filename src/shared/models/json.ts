/**
 * Typed readers for the service's JSON. Each throws an ordinary `Error` naming
 * the key that failed; "opt" readers give `undefined` for a missing key or null.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const fail = (key: string, expected: string): never => {
  throw new DecodeError(`"${key}": ${expected} attendu`);
};

const absent = (v: unknown) => v === undefined || v === null;

export function asObject(value: unknown, what = 'objet'): JsonObject {
  return isJsonObject(value) ? value : fail(what, 'objet');
}

export function reqString(o: JsonObject, key: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(key, 'texte');
}

export function optString(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  return typeof v === 'string' ? v : fail(key, 'texte');
}

/** Any JSON number, a fraction cut toward zero. */
export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fail(key, 'nombre');
}

export function optInt(o: JsonObject, key: string): number | undefined {
  return absent(o[key]) ? undefined : reqInt(o, key);
}

/** A whole JSON number only; 1.0 fails (JSON.parse gives 1 for "1.0", so the text is not seen). */
export function strictInt(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'entier');
}

export function optNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'nombre');
}

export function optBool(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  return typeof v === 'boolean' ? v : fail(key, 'booléen');
}

export function reqObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  return isJsonObject(v) ? v : fail(key, 'objet');
}

export function optObject(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (absent(v)) return undefined;
  return isJsonObject(v) ? v : fail(key, 'objet');
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** A date-time kept as the service's ISO-8601 text, after checking that it is one. */
export function optDateTime(o: JsonObject, key: string): string | undefined {
  const v = optString(o, key);
  if (v !== undefined && !ISO_DATE_TIME.test(v)) fail(key, 'date ISO-8601');
  return v;
}

export function reqCode<C extends string>(o: JsonObject, key: string, codes: readonly C[]): C {
  const v = reqString(o, key);
  return (codes as readonly string[]).includes(v)
    ? (v as C)
    : fail(key, `l'un de ${codes.join(', ')}`);
}

/** Drops keys whose value is undefined, so writers emit optional keys only when present. */
export function compact(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}
