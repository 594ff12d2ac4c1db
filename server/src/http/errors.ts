import type { ZodError } from 'zod';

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

export type FieldErrors = Record<string, string[]>;

export const unauthorized = (): ApiError => new ApiError(401, { message: 'Non authentifié.' });

export const forbidden = (message = "Vous n'avez pas les droits pour cette action."): ApiError =>
  new ApiError(403, { message });

export const notFound = (message = 'Ressource introuvable.'): ApiError =>
  new ApiError(404, { message });

export function validationFailed(errors: FieldErrors): ApiError {
  const first = Object.values(errors)[0]?.[0];
  return new ApiError(422, { message: first ?? 'Les données envoyées sont invalides.', errors });
}

export function fieldError(field: string, message: string): ApiError {
  return validationFailed({ [field]: [message] });
}

/** Collects field errors across several checks before refusing the request once. */
export class FieldErrorBag {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  addZod(error: ZodError): void {
    for (const issue of error.issues) {
      const key = issue.path[0];
      this.add(
        typeof key === 'string' || typeof key === 'number' ? String(key) : 'body',
        issue.message,
      );
    }
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  throwIfAny(): void {
    if (Object.keys(this.errors).length > 0) throw validationFailed(this.errors);
  }
}
