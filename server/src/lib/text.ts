/** Lower-cased, accent-free form used for case-insensitive matching and slugs. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim();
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

/** Escapes a user's search text for a LIKE pattern used with ESCAPE '\'. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function millimesToText(value: number | null): string | null {
  return value === null ? null : (value / 1000).toFixed(3);
}
