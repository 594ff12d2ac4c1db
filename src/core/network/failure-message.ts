import { ForbiddenException, NetworkException, UnauthorizedException } from './api-exception';

/** What one screen says for each kind of failure; the defaults are the app's usual words. */
export interface FailureWords {
  /** A lost or slow connection; by default the exception's own French message. */
  readonly network?: string;
  readonly forbidden?: string;
  /** A 401; by default it reads like any other failure (the session is being dropped). */
  readonly unauthorized?: string;
  readonly other?: string;
}

/** The French message a screen shows for a failure, chosen by its kind. */
export function failureMessage(error: unknown, words: FailureWords = {}): string {
  const other = words.other ?? 'Une erreur est survenue.';
  if (error instanceof NetworkException) return words.network ?? error.message;
  if (error instanceof ForbiddenException) return words.forbidden ?? 'Action non autorisée.';
  if (error instanceof UnauthorizedException) return words.unauthorized ?? other;
  return other;
}
