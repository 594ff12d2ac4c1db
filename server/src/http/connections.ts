import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { TrustedProxies } from './proxies.js';

/** How long a client may take and how much it may hold; see DEFAULT_HTTP_LIMITS. */
export interface HttpLimits {
  /** A request's headers must have arrived this long after its first byte, or it gets a 408. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this, or it gets a 408. */
  requestTimeoutMs: number;
  /** A connection left unused after an answer closes after this. */
  keepAliveTimeoutMs: number;
  /**
   * A connection on which nothing moves for this long closes: one that never sends a request, or
   * whose client stopped taking its answers.
   */
  idleTimeoutMs: number;
  /** Connections one client address may hold at once; any more is refused. */
  maxConnectionsPerAddress: number;
}

/*
 * A phone on a slow mobile network sends its headers in well under a second and its largest body
 * (1 MB at most) in a few; an office behind one router has a few dozen devices with at most six
 * connections each. Anything much slower or bigger is a client holding the service's resources.
 */
export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  maxConnectionsPerAddress: 128,
};

/** Node's HTTP server options that carry these limits. */
export function serverTimeouts(limits: HttpLimits): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for late requests only this often: a fraction of the shortest limit keeps the cut
    // close to it without scanning the connections needlessly.
    connectionsCheckingInterval: Math.max(
      10,
      Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)),
    ),
  };
}

const TOO_MANY = JSON.stringify({ message: 'Trop de connexions ouvertes depuis cette adresse.' });
const TOO_MANY_ANSWER =
  `HTTP/1.1 503 Service Unavailable\r\nContent-Length: ${Buffer.byteLength(TOO_MANY)}\r\n` +
  `Content-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\nConnection: close\r\n\r\n${TOO_MANY}`;

/**
 * Refuses a client address its connections beyond the cap, so that one client cannot take them all.
 * A trusted reverse proxy carries every client's connections, and is not capped.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  proxies: TrustedProxies,
): void {
  const open = new Map<string, number>();
  // Before the HTTP layer sets the connection up: a refused one is closed at once, so that none of
  // its requests is ever read, let alone run. The answer goes out if the system takes it right away.
  server.prependListener('connection', (socket: Socket) => {
    if (proxies.has(socket.remoteAddress)) return;
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      socket.on('error', () => undefined);
      socket.write(TOO_MANY_ANSWER);
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

interface Lane {
  busy: boolean;
  waiting: (() => void)[];
}

/**
 * Answers one request of a connection at a time, and the next only once the client has taken the
 * previous answer. Node answers pipelined requests in order but runs them all at once, holding
 * every answer in memory until the client reads it: a client that sends many requests and reads
 * nothing would fill the memory. Here a connection holds at most one answer; its further requests
 * wait, small, and Node stops reading the connection while its answers are not taken (the idle
 * limit then closes it).
 */
export function answerInTurn(app: FastifyInstance): void {
  const lanes = new WeakMap<Socket, Lane>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    let lane = lanes.get(socket);
    if (lane === undefined) {
      const created: Lane = { busy: false, waiting: [] };
      lanes.set(socket, created);
      socket.once('close', () => (created.waiting.length = 0));
      lane = created;
    }
    const current = lane;
    const release = (): void => {
      current.busy = false;
      current.waiting.shift()?.();
    };
    const start = (): void => {
      current.busy = true;
      reply.raw.once('close', () => {
        if (socket.writableNeedDrain && !socket.destroyed) socket.once('drain', release);
        else release();
      });
      done();
    };
    if (current.busy) current.waiting.push(start);
    else start();
  });
}
