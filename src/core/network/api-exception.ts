/** The one failure type that repositories hand to their callers. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}

/** No usable HTTP answer; the message is French and meant for display. */
export class NetworkException extends ApiException {
  constructor(
    message: string,
    /** The service was reached too slowly or not at all in time. */
    readonly timedOut = false,
  ) {
    super(message);
  }
}

export class UnauthorizedException extends ApiException {
  constructor() {
    super('Unauthorized');
  }
}

export class ForbiddenException extends ApiException {
  constructor() {
    super('Forbidden');
  }
}

export class NotFoundException extends ApiException {
  constructor() {
    super('Not found');
  }
}

export type ConflictVariant = 'noCarsAvailable' | 'carUnavailable' | 'manualSelectionRequired';

export interface ConflictSuggestion {
  readonly carId: number;
  readonly model: string;
  readonly plateNumber: string;
  /** Date-time text: the date in characters 1–10, the time of day in 12–16. */
  readonly availableFrom: string;
}

export class SchedulingConflictException extends ApiException {
  constructor(
    readonly variant: ConflictVariant,
    readonly suggestion?: ConflictSuggestion,
  ) {
    super('Scheduling conflict');
  }
}

export class ValidationException extends ApiException {
  constructor(readonly fieldErrors: Readonly<Record<string, readonly string[]>>) {
    super('Validation failed');
  }
}

export class UnknownApiException extends ApiException {
  /** The answer's HTTP status, when there was an answer. */
  constructor(
    message: string,
    readonly status?: number,
    /** The message is the service's own French words ("message" of its answer). */
    readonly fromService = false,
  ) {
    super(message);
  }
}

/** Too many tries (429): the service's own French words say when to try again. */
export const isTooManyTries = (error: unknown): error is UnknownApiException =>
  error instanceof UnknownApiException && error.status === 429;

/** No answer came (not one that said no): what a change kept for later is kept for. */
export const isNetworkFailure = (error: unknown): error is NetworkException =>
  error instanceof NetworkException;
