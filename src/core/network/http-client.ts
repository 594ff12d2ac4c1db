import { HttpFailure, type HttpAnswer } from './http-failure';
import { mapApiFailure } from './map-api-failure';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue | readonly QueryValue[]>>;
export type JsonBody = Readonly<Record<string, unknown>>;

export interface TransportRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly signal: AbortSignal;
}

export interface TransportResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** What actually sends a request: `fetch` in the app, a script in tests. */
export type Transport = (request: TransportRequest) => Promise<TransportResponse>;

/** A file on the device (or a blob address in a browser), as a multipart field sends it. */
export interface UploadFile {
  readonly uri: string;
  readonly name: string;
  readonly type: string;
}

/** Bytes sent so far, and the total; a total of 0 or less is unknown. */
export type UploadProgress = (sent: number, total: number) => void;

export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The multipart field that carries the file. */
  readonly field: string;
  readonly file: UploadFile;
  readonly signal: AbortSignal;
  readonly onProgress: UploadProgress;
}

/** What sends a file: XMLHttpRequest in the app (fetch tells nothing of the bytes sent). */
export type UploadTransport = (request: UploadRequest) => Promise<TransportResponse>;

export const fetchTransport: Transport = async ({ method, url, headers, body, signal }) => {
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, text: () => response.text() };
};

export interface RequestHook {
  /** Runs before each request and may set headers. */
  onRequest(headers: Record<string, string>): Promise<void>;
  /** Runs on each failure before it reaches the caller. */
  onFailure(failure: HttpFailure): void;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  /**
   * Applies to the wait for the status line, and again to the reading of the body. There is
   * no connect limit: `fetch` does not tell when the connection is made.
   */
  readonly receiveTimeoutMs: number;
  readonly transport?: Transport;
  readonly uploadTransport?: UploadTransport;
  readonly hooks?: readonly RequestHook[];
}

export interface RequestOptions {
  readonly query?: Query;
  readonly body?: JsonBody;
  /** Headers of this request alone. */
  readonly headers?: Readonly<Record<string, string>>;
}

/** Repeated keys for lists: `statuses[]=a&statuses[]=b`; absent values are left out. */
export function encodeQuery(query: Query | undefined): string {
  if (query === undefined) return '';
  const parts: string[] = [];
  for (const [key, raw] of Object.entries(query)) {
    const values = Array.isArray(raw) ? raw : [raw];
    for (const value of values as readonly QueryValue[]) {
      if (value === undefined || value === null) continue;
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'AbortError';
}

/**
 * The one HTTP client of the app. `fetch` shows no connect phase, only when the
 * status line and headers are in (it resolves) and when the body is read; the
 * receive limit runs for each of these two waits, and aborts the request.
 */
export class HttpClient {
  private readonly transport: Transport;

  constructor(private readonly options: HttpClientOptions) {
    this.transport = options.transport ?? fetchTransport;
  }

  /**
   * Posts one file as multipart `field`, with the same token, the same answers and the same
   * failures as every other request. The time limit is one of silence: each report of bytes
   * sent starts it again, so a slow line that keeps sending is not cut.
   */
  async upload(
    path: string,
    {
      field,
      file,
      onProgress,
      headers: extra,
    }: {
      field: string;
      file: UploadFile;
      onProgress: UploadProgress;
      headers?: Readonly<Record<string, string>>;
    },
  ): Promise<unknown> {
    const uploadTransport = this.options.uploadTransport;
    if (uploadTransport === undefined) throw new Error("Pas d'envoi de fichier ici");
    return this.guarded(async () => {
      const headers: Record<string, string> = { ...extra };
      for (const hook of this.options.hooks ?? []) await hook.onRequest(headers);
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, this.options.receiveTimeoutMs);
      };
      arm();
      let status: number;
      let text: string;
      try {
        const response = await uploadTransport({
          url: this.options.baseUrl + path,
          headers,
          field,
          file,
          signal: controller.signal,
          onProgress: (sent, total) => {
            arm();
            onProgress(sent, total);
          },
        });
        status = response.status;
        text = await response.text();
      } catch (error) {
        if (timedOut) throw new HttpFailure('sendTimeout');
        if (isAbort(error)) throw new HttpFailure('cancel');
        throw new HttpFailure(
          'connectionError',
          error instanceof Error ? error.message : undefined,
        );
      } finally {
        clearTimeout(timer);
      }
      return answered(status, text);
    });
  }

  get(path: string, options?: RequestOptions) {
    return this.send('GET', path, options);
  }
  post(path: string, options?: RequestOptions) {
    return this.send('POST', path, options);
  }
  put(path: string, options?: RequestOptions) {
    return this.send('PUT', path, options);
  }
  patch(path: string, options?: RequestOptions) {
    return this.send('PATCH', path, options);
  }
  delete(path: string, options?: RequestOptions) {
    return this.send('DELETE', path, options);
  }

  send(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    return this.guarded(() => this.exchange(method, path, options));
  }

  private async guarded(run: () => Promise<unknown>): Promise<unknown> {
    try {
      return await run();
    } catch (error) {
      const failure =
        error instanceof HttpFailure
          ? error
          : new HttpFailure('unknown', error instanceof Error ? error.message : undefined);
      for (const hook of this.options.hooks ?? []) hook.onFailure(failure);
      // The one place where a failure becomes what every caller handles: an `ApiException`.
      throw mapApiFailure(failure);
    }
  }

  private async exchange(method: string, path: string, options: RequestOptions): Promise<unknown> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    for (const hook of this.options.hooks ?? []) await hook.onRequest(headers);

    const controller = new AbortController();
    let phase: 'answer' | 'body' = 'answer';
    let timedOut = false;
    const arm = () =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.options.receiveTimeoutMs);
    let timer = arm();
    let status: number;
    let text: string;
    try {
      const response = await this.transport({
        method,
        url: this.options.baseUrl + path + encodeQuery(options.query),
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
      clearTimeout(timer);
      phase = 'body';
      timer = arm();
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new HttpFailure('receiveTimeout');
      if (isAbort(error)) throw new HttpFailure('cancel');
      if (phase === 'body') throw new HttpFailure('unknown', (error as Error).message);
      // fetch rejects with a TypeError when the address cannot be reached at all.
      throw new HttpFailure('connectionError', error instanceof Error ? error.message : undefined);
    } finally {
      clearTimeout(timer);
    }
    return answered(status, text);
  }
}

function answered(status: number, text: string): unknown {
  const body = parseBody(text);
  if (status < 200 || status > 299) {
    const answer: HttpAnswer = { status, body };
    throw new HttpFailure('badResponse', `Erreur HTTP ${status}`, answer);
  }
  return body;
}
