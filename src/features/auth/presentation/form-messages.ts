export type FieldErrors = Readonly<Record<string, readonly string[]>>;

export const GENERIC_ERROR = 'Une erreur est survenue. Veuillez réessayer.';
