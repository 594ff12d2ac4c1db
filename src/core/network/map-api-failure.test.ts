/*
 * Checks that a client failure becomes an exception of the right class, text and fields. A table
 * holds one row per situation, and a single parameterised test maps each row's failure and
 * compares the result with the rest of the row. The rows are plain data built once when the module
 * loads, so covering a new situation takes only a new row. A second test loops over kinds that
 * come with neither a description nor an answer, where the kind itself ends up in the text.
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
import { HttpFailure, type HttpFailureKind } from './http-failure';
import { mapApiFailure } from './map-api-failure';

/**
 * Builds the answer part of a failure. Leaving out the second argument gives an undefined body, as
 * in the 403 row, where the status alone decides the result.
 */
const answer = (status: number | undefined, body?: unknown) => ({ status, body });

/**
 * In order: the test's name, the failure to map, the expected class, the exact message, and extra
 * fields to find on the result. The class is held as unknown because the exception constructors
 * take different arguments.
 */
type Case = [string, HttpFailure, unknown, string, Record<string, unknown>?];

/**
 * Rows for one status differ in the detail that moves the outcome. For a 500, the body { message:
 * 'Panne' } wins over the description 'd', while a text body or the number 3 as message falls back
 * to the description, or to 'Error' when there is none. For a 409, car_id 4 without a suggestion
 * key gives carUnavailable, but adding suggestion: null gives noCarsAvailable, since the mapper
 * looks at whether the key is there. The string 'true' does not ask for a manual selection, so
 * that row is decided by its car_id.
 */
const cases: Case[] = [
  [
    'connect timeout',
    new HttpFailure('connectionTimeout', 'x'),
    NetworkException,
    'Délai de connexion dépassé.',
  ],
  [
    'send timeout',
    new HttpFailure('sendTimeout'),
    NetworkException,
    'Le serveur ne répond pas (timeout).',
  ],
  [
    'receive timeout',
    new HttpFailure('receiveTimeout'),
    NetworkException,
    'Le serveur ne répond pas (timeout).',
  ],
  [
    'bad certificate',
    new HttpFailure('badCertificate'),
    NetworkException,
    "Erreur SSL — certificat non reconnu par l'appareil.",
  ],
  [
    'connection error with text',
    new HttpFailure('connectionError', 'Failed to fetch'),
    NetworkException,
    'Serveur injoignable (Failed to fetch).',
  ],
  [
    'connection error bare',
    new HttpFailure('connectionError'),
    NetworkException,
    'Serveur injoignable (connectionError).',
  ],
  [
    'cancel bare',
    new HttpFailure('cancel'),
    NetworkException,
    'Pas de réponse du serveur (cancel).',
  ],
  [
    'unknown with text',
    new HttpFailure('unknown', 'boom'),
    NetworkException,
    'Pas de réponse du serveur (boom).',
  ],
  [
    'bad response without answer',
    new HttpFailure('badResponse'),
    NetworkException,
    'Pas de réponse du serveur (badResponse).',
  ],
  [
    '401',
    new HttpFailure('badResponse', 'd', answer(401, { message: 'no' })),
    UnauthorizedException,
    'Unauthorized',
  ],
  ['403', new HttpFailure('badResponse', 'd', answer(403)), ForbiddenException, 'Forbidden'],
  [
    '404',
    new HttpFailure('badResponse', 'd', answer(404, 'Not here')),
    NotFoundException,
    'Not found',
  ],
  [
    '500 with message',
    new HttpFailure('badResponse', 'd', answer(500, { message: 'Panne' })),
    UnknownApiException,
    'Panne',
  ],
  [
    '500 with text body',
    new HttpFailure('badResponse', 'Erreur HTTP 500', answer(500, 'oops')),
    UnknownApiException,
    'Erreur HTTP 500',
  ],
  [
    '500 with non-text message',
    new HttpFailure('badResponse', undefined, answer(500, { message: 3 })),
    UnknownApiException,
    'Error',
  ],
  [
    'no status at all',
    new HttpFailure('unknown', undefined, answer(undefined, {})),
    UnknownApiException,
    'Error',
  ],
  [
    '409 manual',
    new HttpFailure(
      'badResponse',
      'd',
      answer(409, { requires_manual_selection: true, available_cars: [] }),
    ),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'manualSelectionRequired', suggestion: undefined },
  ],
  [
    '409 manual only when exactly true',
    new HttpFailure(
      'badResponse',
      'd',
      answer(409, { requires_manual_selection: 'true', car_id: 4 }),
    ),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'carUnavailable' },
  ],
  [
    '409 car taken',
    new HttpFailure('badResponse', 'd', answer(409, { car_id: 4, conflicting_rentals: [{}] })),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'carUnavailable', suggestion: undefined },
  ],
  [
    '409 null suggestion',
    new HttpFailure('badResponse', 'd', answer(409, { car_id: 4, suggestion: null })),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'noCarsAvailable', suggestion: undefined },
  ],
  [
    '409 empty',
    new HttpFailure('badResponse', 'd', answer(409, {})),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'noCarsAvailable', suggestion: undefined },
  ],
  [
    '409 refusal in the service words',
    new HttpFailure(
      'badResponse',
      'd',
      answer(409, { message: 'Passez-le plutôt en « inactif ».' }),
    ),
    UnknownApiException,
    'Passez-le plutôt en « inactif ».',
    { status: 409, fromService: true },
  ],
  [
    '409 conflict with a message',
    new HttpFailure(
      'badResponse',
      'd',
      answer(409, { message: 'Aucun véhicule disponible.', suggestion: null }),
    ),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'noCarsAvailable' },
  ],
  [
    '409 text body',
    new HttpFailure('badResponse', 'd', answer(409, '<html>')),
    SchedulingConflictException,
    'Scheduling conflict',
    { variant: 'noCarsAvailable' },
  ],
  [
    '409 with suggestion',
    new HttpFailure(
      'badResponse',
      'd',
      answer(409, {
        suggestion: {
          car_id: 9.0,
          model: 'Clio',
          plate_number: '120 TU 4567',
          available_from: '2025-06-04T10:30:00',
        },
      }),
    ),
    SchedulingConflictException,
    'Scheduling conflict',
    {
      variant: 'noCarsAvailable',
      suggestion: {
        carId: 9,
        model: 'Clio',
        plateNumber: '120 TU 4567',
        availableFrom: '2025-06-04T10:30:00',
      },
    },
  ],
  [
    '422 keeps list entries only',
    new HttpFailure('badResponse', 'd', answer(422, { errors: { email: ['a', 'b'], x: 'y' } })),
    ValidationException,
    'Validation failed',
    { fieldErrors: { email: ['a', 'b'] } },
  ],
  [
    '422 without errors object',
    new HttpFailure('badResponse', 'd', answer(422, { errors: ['a'] })),
    ValidationException,
    'Validation failed',
    { fieldErrors: {} },
  ],
  [
    '422 text body',
    new HttpFailure('badResponse', 'd', answer(422, 'bad')),
    ValidationException,
    'Validation failed',
    { fieldErrors: {} },
  ],
];

describe('mapApiFailure', () => {
  // Fills the optional fifth element with {}, which toMatchObject accepts for any object, so rows
  // without extra fields run through the same body. The first element also feeds %s in the test's
  // title.
  it.each(cases.map(([n, f, t, m, x]) => [n, f, t, m, x ?? {}] as const))(
    '%s',
    (_name, failure, type, message, fields) => {
      const mapped = mapApiFailure(failure);
      // The cast only satisfies the matcher's type, as the row holds the class as unknown; nothing
      // is constructed here.
      expect(mapped).toBeInstanceOf(type as new () => unknown);
      expect(mapped.message).toBe(message);
      // Looks only at the fields the row names: '409 conflict with a message' checks the variant
      // and leaves the suggestion open.
      expect(mapped).toMatchObject(fields);
    },
  );

  it('covers every kind without an answer', () => {
    // These kinds match no early case in the mapper, so they reach its check for a missing answer.
    // With no description either, 'cancel' gives 'Pas de réponse du serveur (cancel).'.
    const kinds: HttpFailureKind[] = ['badResponse', 'cancel', 'unknown'];
    for (const kind of kinds) {
      expect(mapApiFailure(new HttpFailure(kind)).message).toBe(
        `Pas de réponse du serveur (${kind}).`,
      );
    }
  });
});
