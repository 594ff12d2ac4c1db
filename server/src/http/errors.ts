import { TooManyAttemptsError, type DomainError, type RefusalKind } from '../domain/errors.js';

export type JsonBody = Record<string, unknown>;

/** An answer other than 2xx, with the exact body the client reads. */
export class ApiError extends Error {
  /** Extra response headers, such as Retry-After. */
  headers: Record<string, string> = {};

  constructor(
    readonly status: number,
    readonly body: JsonBody,
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

const STATUS: Record<RefusalKind, number> = {
  'not-found': 404,
  invalid: 422,
  conflict: 409,
  forbidden: 403,
  unauthenticated: 401,
  'too-many-attempts': 429,
};

/** The answer to a refusal of the rules: its status, its message and details, its headers. */
export function answerTo(error: DomainError): ApiError {
  const answer = new ApiError(STATUS[error.kind], { message: error.message, ...error.details });
  if (error instanceof TooManyAttemptsError) {
    answer.headers = { 'retry-after': String(error.retryAfterMinutes * 60) };
  }
  return answer;
}
