import { DecodeError } from '@/shared/models/json';

import {
  ForbiddenException,
  NetworkException,
  NotFoundException,
  SchedulingConflictException,
  UnauthorizedException,
  UnknownApiException,
  ValidationException,
} from './api-exception';

/**
 * Every way a call to the service can fail, as the screens tell them apart.
 * `undecodable` is an answer the app could not read; any other error that is
 * not the service's (a fault of the app's own) is said the same way.
 */
export type FailureKind =
  | 'network'
  | 'timeout'
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'validation'
  | 'server'
  | 'undecodable';

export function failureKind(error: unknown): FailureKind {
  if (error instanceof NetworkException) return error.timedOut ? 'timeout' : 'network';
  if (error instanceof UnauthorizedException) return 'unauthorized';
  if (error instanceof ForbiddenException) return 'forbidden';
  if (error instanceof NotFoundException) return 'notFound';
  if (error instanceof SchedulingConflictException) return 'conflict';
  if (error instanceof ValidationException) return 'validation';
  if (error instanceof UnknownApiException) return 'server';
  if (error instanceof DecodeError) return 'undecodable';
  return 'undecodable';
}

/** What one screen says for each kind of failure; the defaults are the app's usual words. */
export interface FailureWords extends Partial<Record<FailureKind, string>> {
  /** Every kind the screen gives no words for, but the connection's and a refusal's. */
  readonly other?: string;
  /** A failure that carries the service's own French words (a 429, a 500) shows them. */
  readonly serviceWords?: boolean;
}

/**
 * The French message a screen shows for a failure, chosen by its kind. A lost
 * or slow connection says so in the exception's own words (a timeout, unless
 * named, in the connection's words); a 401 reads like any other failure (the
 * session is being dropped).
 */
export function failureMessage(error: unknown, words: FailureWords = {}): string {
  const other = words.other ?? 'Une erreur est survenue.';
  const kind = failureKind(error);
  const own = words[kind];
  if (own !== undefined) return own;
  if (error instanceof NetworkException) return words.network ?? error.message;
  if (kind === 'forbidden') return 'Action non autorisée.';
  if (error instanceof UnknownApiException && error.fromService && words.serviceWords === true) {
    return error.message;
  }
  return other;
}
