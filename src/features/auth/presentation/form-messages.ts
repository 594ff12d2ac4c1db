/**
 * The fallback sentence sign-in and registration share for failures without wording of their own.
 */
export const GENERIC_ERROR = 'Une erreur est survenue. Veuillez réessayer.';
