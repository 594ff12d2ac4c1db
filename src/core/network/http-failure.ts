export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpAnswer {
  readonly status?: number;
  /** Parsed JSON when the body was JSON, else its text. */
  readonly body: unknown;
}

/** A failure of the HTTP client, before it is mapped to an `ApiException`. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly description?: string,
    readonly answer?: HttpAnswer,
  ) {
    super(description ?? kind);
    this.name = 'HttpFailure';
  }
}
