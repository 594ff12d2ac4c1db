import { AppConfig } from '@/core/config/app-config';
import type {
  TransportRequest,
  TransportResponse,
  Transport,
  UploadProgress,
  UploadTransport,
} from '@/core/network';
import type { SecureStorage } from '@/core/platform/secure-storage';

export interface SentRequest {
  readonly method: string;
  /** Path and query, without the base address. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** For a file sent: tells the app how many bytes have gone. */
  readonly progress?: UploadProgress;
}

export type Reply =
  | { readonly status: number; readonly body?: unknown }
  | { readonly fail: Error }
  | ((request: SentRequest) => Reply | Promise<Reply>);

export const TEST_BASE_URL = AppConfig.baseUrl;

/**
 * A transport that answers from a script: each route is "METHOD /path" (query
 * excluded) and takes replies in turn, the last one repeating.
 */
export function scriptedTransport(routes: Record<string, Reply | Reply[]> = {}) {
  const sent: SentRequest[] = [];
  const queues = new Map(
    Object.entries(routes).map(([route, reply]) => [
      route,
      Array.isArray(reply) ? [...reply] : [reply],
    ]),
  );
  const on = (route: string, ...replies: Reply[]) => queues.set(route, replies);
  const transport: Transport = async (request: TransportRequest): Promise<TransportResponse> =>
    answer({
      method: request.method,
      path: request.url.slice(TEST_BASE_URL.length),
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    });
  // A file sent is a POST whose body is its one field; the script may report its progress.
  const upload: UploadTransport = async (request) =>
    answer({
      method: 'POST',
      path: request.url.slice(TEST_BASE_URL.length),
      headers: request.headers,
      body: { [request.field]: request.file },
      progress: request.onProgress,
    });
  const answer = async (entry: SentRequest): Promise<TransportResponse> => {
    sent.push(entry);
    const route = `${entry.method} ${entry.path.split('?')[0]}`;
    const queue = queues.get(route);
    if (queue === undefined || queue.length === 0) {
      throw new Error(`No scripted answer for ${route}`);
    }
    let reply = queue.length > 1 ? queue.shift()! : queue[0]!;
    while (typeof reply === 'function') reply = await reply(entry);
    if ('fail' in reply) throw reply.fail;
    const text =
      reply.body === undefined
        ? ''
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body);
    return { status: reply.status, text: async () => text };
  };
  return { transport, upload, sent, on };
}

export function memoryStorage(initial: Record<string, string> = {}): SecureStorage & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
  };
}
