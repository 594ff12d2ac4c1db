// What the agency's rules refuse, in the French the app shows. The kinds form a closed set: the
// http layer gives each one its status (http/errors.ts), so no rule knows about HTTP.

export type FieldErrors = Record<string, string[]>;

export type RefusalKind =
  'not-found' | 'invalid' | 'conflict' | 'forbidden' | 'unauthenticated' | 'too-many-attempts';

export abstract class DomainError extends Error {
  abstract readonly kind: RefusalKind;

  constructor(
    message: string,
    /** What the app reads beside the message. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** No such record in the caller's agency. */
export class NotFoundError extends DomainError {
  readonly kind = 'not-found';

  constructor(message = 'Ressource introuvable.') {
    super(message);
  }
}

/** Values refused, field by field; the first message sums them up. */
export class ValidationError extends DomainError {
  readonly kind = 'invalid';

  constructor(readonly errors: FieldErrors) {
    super(Object.values(errors)[0]?.[0] ?? 'Les données envoyées sont invalides.', { errors });
  }
}

/** What is stored forbids the change; `details` tell the app what stands in the way. */
export class ConflictError extends DomainError {
  readonly kind = 'conflict';
}

/** The caller's role, or the member concerned, does not allow it. */
export class ForbiddenError extends DomainError {
  readonly kind = 'forbidden';

  constructor(message = "Vous n'avez pas les droits pour cette action.") {
    super(message);
  }
}

/** Nobody is signed in: wrong credentials, or a member who no longer exists. */
export class UnauthenticatedError extends DomainError {
  readonly kind = 'unauthenticated';

  constructor(message = 'Non authentifié.') {
    super(message);
  }
}

/** Too many failed sign-ins: the next try is welcome in `retryAfterMinutes`. */
export class TooManyAttemptsError extends DomainError {
  readonly kind = 'too-many-attempts';

  constructor(
    readonly retryAfterMinutes: number,
    what: 'sign-in' | 'registration' = 'sign-in',
  ) {
    const m = retryAfterMinutes;
    const later = `Réessayez dans ${m} minute${m > 1 ? 's' : ''}.`;
    super(
      what === 'sign-in'
        ? `Trop de tentatives de connexion. ${later}`
        : `Trop d’agences créées depuis cette adresse. ${later}`,
    );
  }
}

export function fieldError(field: string, message: string): ValidationError {
  return new ValidationError({ [field]: [message] });
}

/** Collects field errors across several checks before refusing once. */
export class FieldErrorBag {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw new ValidationError(this.errors);
  }
}
