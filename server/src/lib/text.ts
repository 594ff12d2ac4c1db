// Controls (C0 but tab and line breaks, DEL, C1), the soft hyphen, the zero-width, joining and
// direction marks, and the tag characters (which spell out hidden text): they draw nothing, so two
// texts that look the same would differ, and a NUL ends a LIKE pattern early in SQLite. The
// zero-width joiner is dealt with apart: between two emoji it makes them one ("👨‍👩‍👧").
const INVISIBLE =
  // eslint-disable-next-line no-control-regex -- matching the controls is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u206F\uFEFF\u{E0000}-\u{E007F}]/gu;

// A joiner that does not join an emoji (its skin tone and presentation selector included) to the next.
const STRAY_JOINER =
  /(?<!\p{Extended_Pictographic}[\u{1F3FB}-\u{1F3FF}]?\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

// What is kept, since it means something beside other characters, but shows nothing on its own:
// spaces, combining marks and variation selectors, format characters (the joiners left), the Hangul
// fillers and the blank Braille pattern.
const BLANK = /[\s\p{M}\p{Cf}\p{Cc}\u115F\u1160\u2800\u3164\uFFA0]/gu;

const dropInvisible = (text: string): string =>
  text.replace(INVISIBLE, '').replace(STRAY_JOINER, '');

/** Whether the text would show anything: a name of fillers and selectors looks empty. */
export function hasVisible(text: string): boolean {
  return text.replace(BLANK, '') !== '';
}

/** A one-line text as typed, without what draws nothing; tabs and line breaks become spaces. */
export function cleanLine(text: string): string {
  return dropInvisible(text).replace(/[\t\r\n\u2028\u2029]/g, ' ');
}

/** A text of several lines (notes): line breaks are kept, as "\n". */
export function cleanLines(text: string): string {
  return dropInvisible(text).replace(/\r\n?|[\u2028\u2029]/g, '\n');
}

/** Lower-cased, accent-free form used for case-insensitive matching and slugs. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

export function slugify(name: string): string {
  const slug = foldText(name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/g, '');
  return slug === '' ? 'agence' : slug;
}

/** The key under which a plate is unique in an agency: "123 tu 4567" equals "123TU4567". */
export function plateKey(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]+/g, '');
}

/** How a plate is written on record: in capitals, as on the plate itself. */
export function plateText(plate: string): string {
  return plate.toUpperCase();
}

/** The digits of a phone number, so that "+216 52 612 545" and "21652612545" are the same. */
export function phoneDigits(phone: string): string {
  return phone.replace(/\D+/g, '');
}

/**
 * The digits to look for in phone numbers when a search is written as a phone number is (digits,
 * spaces, "+", dashes, dots, brackets), else null: "Client 2" is a name, not a phone number.
 */
export function phoneSearchDigits(search: string): string | null {
  if (!/^[\d\s+\-.()/]+$/.test(search)) return null;
  const digits = phoneDigits(search);
  return digits === '' ? null : digits;
}

/**
 * The rules above as SQL functions of each connection, for stored search keys and the reads that
 * compare with them: `fold_text(model)`, `phone_digits(phone)`, `plate_text(plate)`.
 */
export const sqlTextFunctions: readonly [string, (text: string) => string][] = [
  ['fold_text', foldText],
  ['phone_digits', phoneDigits],
  ['plate_text', plateText],
];

/** Escapes a user's search text for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function millimesToText(value: number | null): string | null {
  return value === null ? null : (value / 1000).toFixed(3);
}
