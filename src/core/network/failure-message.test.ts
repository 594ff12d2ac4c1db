/*
 * Checks how a caught error is sorted into a kind and which French sentence a screen then shows
 * for it. The table runs failureMessage on an error together with one screen's words and expects
 * an exact sentence. The last test sends a list of errors through failureKind and compares the
 * kinds by position. The three failures built at the top serve both.
 */
import {
  ForbiddenException,
  NetworkException,
  NotFoundException,
  SchedulingConflictException,
  UnauthorizedException,
  UnknownApiException,
  ValidationException,
} from './api-exception';
import { failureKind, failureMessage } from './failure-message';
import { DecodeError } from '@/shared/models/json';

describe('failureMessage', () => {
  const offline = new NetworkException('Serveur injoignable (offline).');
  const slow = new NetworkException('Le serveur ne répond pas (timeout).', true);
  // The third argument marks the message as the service's own words. The 500 row below leaves it
  // false, so its text stays hidden even with serviceWords set.
  const busy = new UnknownApiException('Réessayez dans 60 secondes.', 429, true);

  // The rows fix an order of precedence. With only network words, a timeout finds none for its own
  // kind and falls back to "Vérifiez."; once timeout words exist they win first.
  it.each<[string, unknown, Parameters<typeof failureMessage>[1], string]>([
    ['a lost connection, in its own words', offline, {}, 'Serveur injoignable (offline).'],
    ['a lost connection, in the screen’s words', offline, { network: 'Vérifiez.' }, 'Vérifiez.'],
    ['a timeout, in the connection’s words', slow, { network: 'Vérifiez.' }, 'Vérifiez.'],
    ['a timeout, named', slow, { network: 'Vérifiez.', timeout: 'Trop lent.' }, 'Trop lent.'],
    ['a refusal', new ForbiddenException(), {}, 'Action non autorisée.'],
    ['a 401, like any failure', new UnauthorizedException(), {}, 'Une erreur est survenue.'],
    [
      'a 401 where the screen names it',
      new UnauthorizedException(),
      { unauthorized: 'Non.' },
      'Non.',
    ],
    ['anything else', new NotFoundException(), { other: 'Autre.' }, 'Autre.'],
    ['an error that is not the service’s', new TypeError('x'), {}, 'Une erreur est survenue.'],
    [
      'the service’s words, where the screen shows them',
      busy,
      { serviceWords: true },
      busy.message,
    ],
    ['the service’s words, elsewhere', busy, { other: 'Autre.' }, 'Autre.'],
    [
      'a failure without the service’s words',
      new UnknownApiException('Internal Server Error', 500),
      { serviceWords: true },
      'Une erreur est survenue.',
    ],
  ])('%s', (_name, error, words, message) => {
    expect(failureMessage(error, words)).toBe(message);
  });

  it('tells every failure by one of its kinds', () => {
    // Both lists are matched by index, so a new error needs its kind at the same place. TypeError
    // matches no known class and reaches the final fallback, hence the second 'undecodable'.
    expect(
      [
        offline,
        slow,
        new UnauthorizedException(),
        new ForbiddenException(),
        new NotFoundException(),
        new SchedulingConflictException('carUnavailable'),
        new ValidationException({}),
        busy,
        new DecodeError('"id": entier attendu'),
        new TypeError('x'),
      ].map(failureKind),
    ).toEqual([
      'network',
      'timeout',
      'unauthorized',
      'forbidden',
      'notFound',
      'conflict',
      'validation',
      'server',
      'undecodable',
      'undecodable',
    ]);
  });
});
