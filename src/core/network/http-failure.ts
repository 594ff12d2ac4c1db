export type HttpFailureKind =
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
    readonly kind: HttpFailureKind,
    readonly description?: string,
    readonly answer?: HttpAnswer,
  ) {
    super(description ?? kind);
    this.name = 'HttpFailure';
  }
}
