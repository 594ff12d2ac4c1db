import { z } from 'zod';
import { DATE_RANGE_MESSAGE, isInRange, isValidDate, normalizeTime } from '../lib/dates.js';
import { cleanLine, cleanLines, hasVisible } from '../lib/text.js';
import { FieldErrorBag } from '../domain/errors.js';

// Every field sets its own message; should one be missed, zod's default still speaks French.
z.config(z.locales.fr());

// The app's own e-mail check, so the service never accepts what the form would refuse.
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[a-zA-Z]{2,}$/;

export function requiredText(missing: string, max = 190) {
  // A name of fillers or selectors alone would show blank in every list: it is missing too.
  return z
    .string({ error: missing })
    .overwrite(cleanLine)
    .trim()
    .refine(hasVisible, { error: missing, abort: true })
    .max(max, { error: `Ce champ ne doit pas dépasser ${max} caractères.` });
}

/** Absent, null and blank (nothing visible) all mean "no value". Notes keep their line breaks. */
export function optionalText(max = 2000, lines: 'one' | 'several' = 'one') {
  return z
    .string({ error: 'Ce champ doit être un texte.' })
    .overwrite(lines === 'one' ? cleanLine : cleanLines)
    .trim()
    .max(max, { error: `Ce champ ne doit pas dépasser ${max} caractères.` })
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || !hasVisible(v) ? null : v));
}

export const emailField = z
  .string({ error: "L'adresse e-mail est requise." })
  .overwrite(cleanLine)
  .trim()
  .min(1, { error: "L'adresse e-mail est requise." })
  .max(190, { error: "L'adresse e-mail est trop longue." })
  .regex(EMAIL_RE, { error: "L'adresse e-mail n'est pas valide." })
  .transform((v) => v.toLowerCase());

export const optionalEmail = z
  .string({ error: "L'adresse e-mail n'est pas valide." })
  .overwrite(cleanLine)
  .trim()
  .max(190, { error: "L'adresse e-mail est trop longue." })
  .refine((v) => v === '' || EMAIL_RE.test(v), { error: "L'adresse e-mail n'est pas valide." })
  .nullish()
  .transform((v) =>
    v === undefined ? undefined : v === null || v === '' ? null : v.toLowerCase(),
  );

export const passwordField = z
  .string({ error: 'Le mot de passe est requis.' })
  .min(1, { error: 'Le mot de passe est requis.' })
  .min(8, { error: 'Le mot de passe doit contenir au moins 8 caractères.' })
  .max(200, { error: 'Le mot de passe est trop long.' });

export function dateField(missing: string) {
  return z
    .string({ error: missing })
    .refine(isValidDate, { error: 'La date doit être au format AAAA-MM-JJ.', abort: true })
    .refine(isInRange, { error: DATE_RANGE_MESSAGE });
}

export const optionalTime = z
  .string({ error: "L'heure doit être au format HH:MM." })
  .refine((t) => normalizeTime(t) !== null, { error: "L'heure doit être au format HH:MM." })
  .transform((t) => normalizeTime(t) ?? t)
  .nullish();

const PRICE_MESSAGE = 'Le prix doit être un nombre positif (ex : 120.500).';

/** A price in dinars, as a JSON number or a decimal text, kept as integer millimes. */
export const optionalPrice = z
  .union(
    [
      z.number({ error: PRICE_MESSAGE }),
      z
        .string({ error: PRICE_MESSAGE })
        .trim()
        .regex(/^\d+(\.\d+)?$/, { error: PRICE_MESSAGE }),
    ],
    {
      error: PRICE_MESSAGE,
    },
  )
  .transform((v) => Number(v))
  .refine((n) => Number.isFinite(n) && n >= 0 && n <= 10_000_000, { error: PRICE_MESSAGE })
  .transform((n) => Math.round(n * 1000))
  .nullish();

export function optionalId(message: string) {
  return z
    .number({ error: message })
    .int({ error: message })
    .positive({ error: message })
    .nullish();
}

/** Parses a request body or refuses it with 422, errors keyed by the body keys. */
export function parseBody<S extends z.ZodType>(
  schema: S,
  body: unknown,
  bag = new FieldErrorBag(),
): z.output<S> {
  const input = typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
  const result = schema.safeParse(input);
  if (!result.success) {
    for (const issue of result.error.issues) {
      const key = issue.path[0];
      bag.add(
        typeof key === 'string' || typeof key === 'number' ? String(key) : 'body',
        issue.message,
      );
    }
    bag.throwIfAny();
  }
  bag.throwIfAny();
  return result.data as z.output<S>;
}

export type Query = Record<string, string | string[] | undefined>;

/**
 * The search typed by the user, without what draws nothing; undefined when none was typed, null when
 * nothing visible was (such a search can match nothing: no stored text is blank).
 */
export function querySearch(query: Query): string | null | undefined {
  const typed = queryText(query, 'search');
  if (typed === undefined) return undefined;
  const text = cleanLine(typed).trim();
  return hasVisible(text) ? text : null;
}

export function queryText(query: Query, key: string): string | undefined {
  const raw = query[key];
  const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

export function queryList(query: Query, ...keys: string[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const raw = query[key];
    if (raw === undefined) continue;
    for (const item of Array.isArray(raw) ? raw : [raw]) {
      for (const part of item.split(',')) if (part.trim() !== '') out.push(part.trim());
    }
  }
  return out;
}

export function queryId(query: Query, key: string, bag: FieldErrorBag): number | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text)) {
    bag.add(key, 'Identifiant invalide.');
    return undefined;
  }
  return Number(text);
}

export function queryDate(query: Query, key: string, bag: FieldErrorBag): string | undefined {
  const text = queryText(query, key);
  if (text === undefined) return undefined;
  // Date-times are accepted too; only their calendar date matters here.
  const date = text.slice(0, 10);
  if (!isValidDate(date)) {
    bag.add(key, 'La date doit être au format AAAA-MM-JJ.');
    return undefined;
  }
  if (!isInRange(date)) {
    bag.add(key, DATE_RANGE_MESSAGE);
    return undefined;
  }
  return date;
}

export function pathId(raw: string): number | null {
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}
