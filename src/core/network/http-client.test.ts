/*
 * Drives HttpClient with a real AuthInterceptor over memory storage, while scripted or
 * hand-written transports stand in for the network. A request passes through the hook that sets
 * headers, then the transport, and its answer comes back as parsed JSON or as an ApiException. The
 * tests look at what was sent, what the caller gets and how often the unauthorized signal was
 * raised. Those on time limits run on Jest's fake clock, so waits of 30 s and more take no real
 * time.
 */
import { memoryStorage, scriptedTransport, TEST_BASE_URL } from '@/test/scripted-transport';

import { NetworkException, UnauthorizedException, UnknownApiException } from './api-exception';
import { AuthInterceptor } from './auth-interceptor';
import { HttpClient, type Transport, type UploadTransport } from './http-client';

/**
 * Without a token the storage starts empty, so requests carry no Authorization header. The storage
 * is handed back so that a test can change the token between two requests of the same client.
 */
function client(transport: Transport, token?: string, uploadTransport?: UploadTransport) {
  const storage = memoryStorage(token ? { sanctum_token: token } : {});
  const onUnauthorized = jest.fn();
  const http = new HttpClient({
    baseUrl: TEST_BASE_URL,
    receiveTimeoutMs: 30_000,
    transport,
    uploadTransport,
    hooks: [new AuthInterceptor(storage, onUnauthorized)],
  });
  return { http, storage, onUnauthorized };
}

describe('HttpClient', () => {
  it('sends Accept, and the bearer token only when one is stored, read anew each time', async () => {
    const { transport, sent } = scriptedTransport({ 'GET /auth/me': { status: 200, body: {} } });
    const { http, storage } = client(transport);
    await http.get('/auth/me');
    await storage.write('sanctum_token', 'tok-1');
    await http.get('/auth/me');
    // toEqual compares the whole header set, so this also shows that a GET without a body gets no
    // Content-Type.
    expect(sent[0]!.headers).toEqual({ Accept: 'application/json' });
    expect(sent[1]!.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok-1' });
  });

  it('repeats list keys, leaves out absent values and posts JSON', async () => {
    const { transport, sent } = scriptedTransport({
      'POST /rentals': { status: 201, body: { data: { id: 1 } } },
    });
    const { http } = client(transport);
    const answer = await http.post('/rentals', {
      query: { 'statuses[]': ['active', 'reserved'], search: 'a b', car_id: undefined, page: 2 },
      body: { notes: null, price: '12.5' },
    });
    expect(answer).toEqual({ data: { id: 1 } });
    // Brackets and the space are percent-encoded in the query, and car_id vanishes because it is
    // undefined. In the JSON body, by contrast, the null of notes is kept and reaches the service.
    expect(sent[0]!.path).toBe(
      '/rentals?statuses%5B%5D=active&statuses%5B%5D=reserved&search=a%20b&page=2',
    );
    expect(sent[0]!.headers['Content-Type']).toBe('application/json');
    expect(sent[0]!.body).toEqual({ notes: null, price: '12.5' });
  });

  it('fails outside 2xx with its ApiException, and raises the signal on each 401', async () => {
    const { transport } = scriptedTransport({
      'GET /cars': { status: 401, body: { message: 'Unauthenticated.' } },
      'GET /clients': { status: 500, body: 'plain text' },
    });
    const { http, onUnauthorized } = client(transport, 'tok');
    await expect(http.get('/cars')).rejects.toBeInstanceOf(UnauthorizedException);
    await expect(http.get('/cars')).rejects.toBeInstanceOf(UnauthorizedException);
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
    // The body here is not JSON, so the client keeps it as plain text; the status alone makes it a
    // failure. The count stays at 2 because the interceptor reacts to a 401 and to no other
    // status.
    await expect(http.get('/clients')).rejects.toBeInstanceOf(UnknownApiException);
    expect(onUnauthorized).toHaveBeenCalledTimes(2);
  });

  it('turns an unreachable address into a connection error', async () => {
    const { transport } = scriptedTransport({
      'GET /cars': { fail: new TypeError('Network request failed') },
    });
    const { http } = client(transport);
    // One request, awaited twice: the same rejected promise is checked for its class and then for
    // its message, which carries the transport's own error text in parentheses.
    const failure = http.get('/cars');
    await expect(failure).rejects.toBeInstanceOf(NetworkException);
    await expect(failure).rejects.toThrow('Serveur injoignable (Network request failed).');
  });

  describe('time limits', () => {
    beforeEach(() => jest.useFakeTimers());
    // Real timers come back after each test, or the fake clock would leak into later tests that
    // wait on real time.
    afterEach(() => jest.useRealTimers());

    // Like fetch: the status line comes after `ms` (never when undefined), unless aborted first.
    const answersAfter =
      (ms?: number): Transport =>
      ({ signal }) =>
        new Promise((resolve, reject) => {
          if (ms !== undefined) {
            setTimeout(() => resolve({ status: 200, text: async () => '{"ok":true}' }), ms);
          }
          // The client's own timer is what aborts here. It sets timedOut before aborting, so the
          // AbortError is reported as a timeout and not as a cancelled request.
          signal.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        });

    it('takes an answer that comes after 15 s but within 30 s', async () => {
      const { http } = client(answersAfter(20_000));
      const pending = http.get('/cars');
      // The async form lets promise callbacks run as the clock moves. This matters because the
      // client arms its timer only after awaiting its hooks.
      await jest.advanceTimersByTimeAsync(20_000);
      await expect(pending).resolves.toEqual({ ok: true });
    });

    it('gives up waiting for the answer after 30 s, saying the server does not answer', async () => {
      const { http } = client(answersAfter(undefined));
      let outcome: unknown;
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      // Until then outcome stays undefined, which is how the test sees that the request is still
      // waiting at 29,999 ms.
      void http.get('/cars').catch((e: unknown) => (outcome = e));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual(new NetworkException('Le serveur ne répond pas (timeout).'));
    });

    it('gives the body 30 s once the headers are in: a receive timeout', async () => {
      // The status comes at once, so the first timer is cleared and a second one armed for the
      // body at time 0. Advancing 30 s therefore reaches the body's limit exactly.
      const slowBody: Transport = async ({ signal }) => ({
        status: 200,
        text: () =>
          new Promise((_, reject) =>
            signal.addEventListener('abort', () =>
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
            ),
          ),
      });
      const { http } = client(slowBody);
      const pending = http.get('/cars').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toEqual(
        new NetworkException('Le serveur ne répond pas (timeout).'),
      );
    });
  });

  describe('upload', () => {
    const file = { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

    it('sends the file with the token and hands on its progress; a refusal fails as any request', async () => {
      // The listed answers are used in order, one for each send() below: accepted, refused with
      // 413, then 401.
      const script = scriptedTransport({
        'POST /rentals/7/photos': [
          (request) => {
            request.progress?.(40, 80);
            return { status: 201, body: { data: { id: 1 } } };
          },
          { status: 413, body: { message: 'La photo dépasse 8 Mo.' } },
          { status: 401, body: {} },
        ],
      });
      const { http, onUnauthorized } = client(script.transport, 'tok', script.upload);
      const progress = jest.fn();
      const send = () =>
        http.upload('/rentals/7/photos', { field: 'photo', file, onProgress: progress });
      await expect(send()).resolves.toEqual({ data: { id: 1 } });
      expect(progress).toHaveBeenCalledWith(40, 80);
      // The hook sets both headers. Unlike a JSON post, an upload gets no Content-Type from the
      // client.
      expect(script.sent[0]!.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer tok',
      });
      expect(script.sent[0]!.body).toEqual({ photo: file });
      await expect(send()).rejects.toEqual(
        new UnknownApiException('La photo dépasse 8 Mo.', 413, true),
      );
      await expect(send()).rejects.toBeInstanceOf(UnauthorizedException);
      // Of the three uploads only the last was a 401, so the 413 before it raised no signal.
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });

    describe('time limit', () => {
      beforeEach(() => jest.useFakeTimers());
      afterEach(() => jest.useRealTimers());

      // Reports bytes every 10 s for `reports` times, then goes silent until aborted.
      const slowLine =
        (reports: number): UploadTransport =>
        ({ signal, onProgress }) =>
          new Promise((resolve, reject) => {
            let sent = 0;
            // With 6 reports the ticks fall at 10, 20 and so on up to 60 s. The promise never
            // resolves, so the client's abort is the only way it can end.
            const tick = setInterval(() => {
              sent += 1;
              onProgress(sent, 100);
              if (sent === reports) clearInterval(tick);
            }, 10_000);
            signal.addEventListener('abort', () => {
              clearInterval(tick);
              reject(Object.assign(new Error('aborted'), { name: 'AbortError' }));
            });
          });

      it('lets a slow line that keeps sending go on, and cuts 30 s of silence', async () => {
        const { http } = client(scriptedTransport().transport, undefined, slowLine(6));
        let outcome: unknown;
        void http
          .upload('/photos', { field: 'photo', file, onProgress: () => undefined })
          .catch((e: unknown) => (outcome = e));
        // Each report starts the 30 s limit again, the last one at 60 s, so the cut is due at 90
        // s. At 89,999 ms the upload is still pending and one more millisecond ends it; a limit on
        // the total time would have cut it at 30 s.
        await jest.advanceTimersByTimeAsync(60_000 + 29_999);
        expect(outcome).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        expect(outcome).toBeInstanceOf(NetworkException);
      });
    });
  });
});
