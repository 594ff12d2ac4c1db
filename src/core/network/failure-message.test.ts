import {
  ForbiddenException,
  NetworkException,
  NotFoundException,
  UnauthorizedException,
} from './api-exception';
import { failureMessage } from './failure-message';

describe('failureMessage', () => {
  const offline = new NetworkException('Serveur injoignable (offline).');

  it.each<[string, unknown, Parameters<typeof failureMessage>[1], string]>([
    ['a lost connection, in its own words', offline, {}, 'Serveur injoignable (offline).'],
    ['a lost connection, in the screen’s words', offline, { network: 'Vérifiez.' }, 'Vérifiez.'],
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
  ])('%s', (_name, error, words, message) => {
    expect(failureMessage(error, words)).toBe(message);
  });
});
