// A change the app made without network is sent again until an answer arrives, and an answer lost on
// the way would otherwise make it twice. Sent with an Idempotency-Key, a request runs once: its
// answer is kept a day with the agency and the key, in the transaction of its write (so that no
// write stands without it), and the same request sent again gets that answer, changing nothing.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fieldError } from '../domain/errors.js';
import type { AppContext, Caller } from '../domain/rows.js';
import { inTransaction } from '../domain/writes.js';
import { forgetAnswers, rememberAnswer, rememberedAnswer } from '../queries/idempotency.js';
import { ApiError } from './errors.js';

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
export const REPLAYED_HEADER = 'Idempotent-Replayed';
export const REMEMBERED_HOURS = 24;

const KEY = /^[\x21-\x7e]{1,100}$/;
const BAD_KEY =
  'La clé d’envoi (Idempotency-Key) doit compter de 1 à 100 caractères ASCII visibles.';
const OTHER_REQUEST = 'Cette clé d’envoi a déjà servi pour une autre demande.';

export interface Answer {
  status: number;
  /** None for a 204. */
  body?: unknown;
}

/** The request's key, null without one; any other form than 1 to 100 visible ASCII characters is a 400. */
function keyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw))
    throw new ApiError(400, { message: BAD_KEY, errors: { idempotency_key: [BAD_KEY] } });
  return raw;
}

/** JSON with every object's keys in order: one value, one text, however its sender ordered it. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null)
    return `{${Object.keys(value)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? '';
}

const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

const forgetBefore = (now: Date): string =>
  new Date(now.getTime() - REMEMBERED_HOURS * 3600_000).toISOString();

/** At start: the answers of agencies that have sent nothing for a day. */
export const forgetOldAnswers = (ctx: AppContext): Promise<unknown> =>
  forgetAnswers(ctx.db, forgetBefore(ctx.now()));

/**
 * Answers the request by `run`, once per key: without a key it runs as any request; with one it
 * runs in a transaction that first looks for the key's answer. `content` is what identifies the
 * request beside its method and path: the parsed JSON body, or a photo's bytes. Every store
 * statement of `run` goes through the context it is given.
 */
export async function answerOnce(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  caller: Caller,
  content: unknown,
  run: (tx: AppContext) => Promise<Answer>,
): Promise<FastifyReply> {
  const key = keyOf(request);
  const send = (answer: Answer): FastifyReply => {
    reply.code(answer.status);
    return answer.body === undefined ? reply.send() : reply.send(answer.body);
  };
  if (key === null) return send(await run(ctx));

  const path = request.url.split('?')[0] ?? '';
  const fingerprint = sha256(
    `${request.method}\n${path}\n${sha256(Buffer.isBuffer(content) ? content : canonicalJson(content))}`,
  );
  const route = `${request.method} ${request.routeOptions.url ?? path}`;
  const businessId = caller.business.id;
  // Called once, before the lock, as for any write; the writes inside run under this lock.
  await ctx.beforeWrite();
  const { answer, replayed } = await inTransaction(
    { ...ctx, beforeWrite: () => {} },
    async (tx) => {
      const now = tx.now();
      const cutoff = forgetBefore(now);
      // A repeat waits here for the first to commit (the write lock on the file; on PostgreSQL the
      // key's primary key makes one of them run again from the start), then finds its answer.
      const known = await rememberedAnswer(tx.db, businessId, key);
      if (known !== undefined && known.created_at > cutoff) {
        if (known.fingerprint !== fingerprint) throw fieldError('idempotency_key', OTHER_REQUEST);
        const body = known.body === null ? undefined : (JSON.parse(known.body) as unknown);
        return { answer: { status: known.status, body }, replayed: true };
      }
      const fresh = await run(tx);
      // Refusals are thrown, and roll back: only a change made is remembered.
      if (fresh.status >= 200 && fresh.status < 300)
        await rememberAnswer(
          tx.db,
          businessId,
          key,
          {
            route,
            fingerprint,
            status: fresh.status,
            body: fresh.body === undefined ? null : JSON.stringify(fresh.body),
          },
          now.toISOString(),
          cutoff,
        );
      return { answer: fresh, replayed: false };
    },
  );
  if (replayed) reply.header(REPLAYED_HEADER, 'true');
  return send(answer);
}
