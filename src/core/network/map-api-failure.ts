/*
 * Sorts a client failure into an exception in two stages. The kind comes first: timeouts,
 * certificate errors and connection errors end there, whatever answer they carry. The rest is
 * decided by the answer, first by whether there is one, then by its status, with 409 and 422
 * handed to readers that inspect the body. No shape is assumed for the body, so its values are
 * type-checked before their content is used.
 */
import {
  ApiException,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  SchedulingConflictException,
  UnauthorizedException,
  UnknownApiException,
  ValidationException,
  type ConflictSuggestion,
} from './api-exception';
import type { HttpFailure } from './http-failure';

type JsonObject = Record<string, unknown>;

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out; otherwise errors:
 * ['a'] would be read as a field named '0'.
 */
const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Turns one failure of the HTTP client into the matching `ApiException`. */
export function mapApiFailure(failure: HttpFailure): ApiException {
  const { kind, description, answer } = failure;
  switch (kind) {
    case 'connectionTimeout':
      return new NetworkException('Délai de connexion dépassé.', true);
    case 'sendTimeout':
    case 'receiveTimeout':
      return new NetworkException('Le serveur ne répond pas (timeout).', true);
    case 'badCertificate':
      return new NetworkException("Erreur SSL — certificat non reconnu par l'appareil.");
    case 'connectionError':
      return new NetworkException(`Serveur injoignable (${description ?? 'connectionError'}).`);
    // 'badResponse', 'cancel' and 'unknown' are settled by the answer below.
    default:
      break;
  }
  if (answer === undefined) {
    return new NetworkException(`Pas de réponse du serveur (${description ?? kind}).`);
  }
  // A text or array body becomes undefined, so a 409 with '<html>' is read as {} and ends as
  // noCarsAvailable.
  const body = isObject(answer.body) ? answer.body : undefined;
  switch (answer.status) {
    case 401:
      return new UnauthorizedException();
    case 403:
      return new ForbiddenException();
    case 404:
      return new NotFoundException();
    case 409:
      return readConflict(body ?? {});
    case 422:
      return readValidation(body ?? {});
    default: {
      // The service's own text is preferred, and the final true marks it as such; the fallback
      // text goes without that mark.
      const message = body?.message;
      return typeof message === 'string'
        ? new UnknownApiException(message, answer.status, true)
        : new UnknownApiException(description ?? 'Error', answer.status);
    }
  }
}

// What a scheduling conflict's answer may carry; a 409 with none of them is another refusal.
const CONFLICT_KEYS = [
  'requires_manual_selection',
  'available_cars',
  'car_id',
  'conflicting_rentals',
  'suggestion',
];

function readConflict(body: JsonObject): ApiException {
  // A refusal that is not about the period (a deletion of a record still in use) says what to do.
  if (typeof body.message === 'string' && !CONFLICT_KEYS.some((key) => key in body)) {
    // Presence counts, not value: a message sent with suggestion: null skips this and stays a
    // conflict.
    return new UnknownApiException(body.message, 409, true);
  }
  // Tested before car_id, so it wins when both are sent.
  if (body.requires_manual_selection === true) {
    return new SchedulingConflictException('manualSelectionRequired');
  }
  // { car_id: 4 } stops here; with suggestion: null added, it goes on to noCarsAvailable.
  if ('car_id' in body && !('suggestion' in body)) {
    return new SchedulingConflictException('carUnavailable');
  }
  const raw = body.suggestion;
  return new SchedulingConflictException(
    'noCarsAvailable',
    raw === undefined || raw === null ? undefined : readSuggestion(raw),
  );
}

// All four keys are required; a suggestion that lacks one is not one the form can show.
function readSuggestion(raw: unknown): ConflictSuggestion | undefined {
  if (!isObject(raw)) return undefined;
  const { car_id, model, plate_number, available_from } = raw;
  if (
    typeof car_id !== 'number' ||
    typeof model !== 'string' ||
    typeof plate_number !== 'string' ||
    typeof available_from !== 'string'
  ) {
    return undefined;
  }
  // Truncation drops any fraction: 9.7 would become 9.
  return {
    carId: Math.trunc(car_id),
    model,
    plateNumber: plate_number,
    availableFrom: available_from,
  };
}

function readValidation(body: JsonObject): ValidationException {
  const fieldErrors: Record<string, string[]> = {};
  const errors = body.errors;
  if (isObject(errors)) {
    for (const [key, value] of Object.entries(errors)) {
      // { email: ['a', 'b'], x: 'y' } keeps email only; items that are not text become text.
      if (Array.isArray(value)) fieldErrors[key] = value.map(String);
    }
  }
  return new ValidationException(fieldErrors);
}
