/*
 * Records the state of a vehicle when a rental changes hands, takes and removes its photos, and
 * serves them through signed links. The writes identify the caller, check the kind, and run inside
 * answerOnce, whose callback receives the context to use for its reads and writes. Photo uploads
 * bypass the usual body parsing: the handler resolves the rental first, then reads the raw stream
 * with readBody and cuts it up with photoParts. Serving a photo relies on the link alone.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  MAX_MILEAGE,
  MAX_PHOTO_BYTES,
  addPhoto,
  imageType,
  linkSecondsLeft,
  photoUrl,
  recordHandover,
  removePhoto,
} from '../domain/handovers.js';
import { NotFoundError, fieldError } from '../domain/errors.js';
import { rentalJson } from '../domain/present.js';
import { findRental, mustFind } from '../domain/records.js';
import type { AppContext, RentalRow } from '../domain/rows.js';
import { callerOf } from '../http/auth-guard.js';
import { ApiError } from '../http/errors.js';
import { answerOnce } from '../http/idempotency.js';
import { optionalText, parseBody, pathId } from '../http/validation.js';
import { HANDOVER_KINDS, photoToServe, type HandoverKind } from '../queries/handovers.js';

const MILEAGE_MESSAGE = 'Le kilométrage doit être un nombre entier de 0 à 2 000 000 km.';
const FUEL_MESSAGE = 'Le niveau de carburant doit être un nombre entier de huitièmes, de 0 à 8.';

const handoverSchema = z.object({
  mileage: z
    .number({
      // Separates a missing value from a wrong one: no mileage at all says it is required, while
      // "120" sent as text gets the message about whole numbers.
      error: (issue) =>
        issue.input === undefined ? 'Le kilométrage est requis.' : MILEAGE_MESSAGE,
    })
    .int({ error: MILEAGE_MESSAGE })
    .min(0, { error: MILEAGE_MESSAGE })
    .max(MAX_MILEAGE, { error: MILEAGE_MESSAGE }),
  fuel_eighths: z
    .number({
      error: (issue) =>
        issue.input === undefined ? 'Le niveau de carburant est requis.' : FUEL_MESSAGE,
    })
    .int({ error: FUEL_MESSAGE })
    .min(0, { error: FUEL_MESSAGE })
    .max(8, { error: FUEL_MESSAGE }),
  notes: optionalText(2000, 'several').transform((v) => v ?? null),
});

/** What a multipart body may carry beside the photo: its part's headers and the boundaries. */
const MULTIPART_OVERHEAD = 64 * 1024;

const TOO_BIG = 'La photo dépasse 8 Mo.';
const NOT_MULTIPART = 'La photo doit être envoyée en multipart/form-data, dans le champ « photo ».';
const NOT_AN_IMAGE = 'La photo doit être une image JPEG, PNG ou WebP.';

/**
 * The body, read only once the caller is known; null past `limit`, whose rest is then let through
 * unread so that the refusal still reaches the client.
 */
function readBody(stream: IncomingMessage, limit: number): Promise<Buffer | null> {
  // The promise settles once, and later events change nothing. That is why "close" can reject
  // without a check: after a complete body or a refusal it has no effect, and only a stream cut
  // short before its end fails through it.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      // A body of exactly the limit is accepted. Past it, both listeners go, so nothing more is
      // kept, and resume() lets the remaining bytes drain; the chunks gathered so far are dropped.
      if (size > limit) {
        stream.off('data', onData);
        stream.off('end', onEnd);
        stream.resume();
        resolve(null);
      } else chunks.push(chunk);
    };
    const onEnd = (): void => resolve(Buffer.concat(chunks, size));
    stream.on('data', onData);
    stream.once('end', onEnd);
    stream.once('error', reject);
    stream.once('close', () => reject(new Error('The photo did not arrive whole.')));
  });
}

/** The contents of the body's parts named "photo". */
function photoParts(body: Buffer, boundary: string): Buffer[] {
  // The line break before the dashes belongs to the delimiter, so a part's contents end before it
  // and no stray CR LF is added to the photo.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const found: Buffer[] = [];
  // The first delimiter may open the body without the line break before it.
  const opens = body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2));
  // When the body opens with the delimiter lacking its line break, the position is set 2 bytes
  // before the start. With the boundary "abc" the delimiter is 7 bytes long, so start becomes 5,
  // just after "--abc". The value -2 also differs from -1, which would end the loop.
  let at = opens ? -2 : body.indexOf(delimiter);
  while (at !== -1) {
    const start = at + delimiter.length;
    if (body.toString('latin1', start, start + 2) !== '\r\n') break; // "--": the last one
    // A blank line ends the part's headers. A part without one, or without a delimiter after its
    // contents, is incomplete and ends the search, leaving the parts already found.
    const headersEnd = body.indexOf('\r\n\r\n', start + 2);
    if (headersEnd === -1) break;
    const next = body.indexOf(delimiter, headersEnd + 4);
    if (next === -1) break;
    const headers = body.toString('utf8', start + 2, headersEnd);
    // The name must follow a semicolon directly, so filename="photo" alone does not match. Quotes
    // are optional and case is ignored.
    if (/^content-disposition:[^\r\n]*;\s*name="?photo"?(?:;|\s|$)/im.test(headers))
      found.push(body.subarray(headersEnd + 4, next));
    // The delimiter closing this part also opens the next one, so the search resumes on it and not
    // after it.
    at = next;
  }
  return found;
}

function boundaryOf(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  // The boundary may be quoted or bare, from 1 to 70 characters; the first group holds the quoted
  // form and the second the bare one.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType);
  return match?.[1] ?? match?.[2] ?? null;
}

export function registerHandoverRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The kind comes from the path, so an unknown one is answered as a missing address and not as a
  // field error. The casts only serve the type checker.
  const kindOf = (raw: string): HandoverKind => {
    if (!HANDOVER_KINDS.includes(raw as HandoverKind)) throw new NotFoundError();
    return raw as HandoverKind;
  };
  // Inside answerOnce the callback's own context must be passed as c, so that the rental is read
  // through the same context as the write that follows.
  const rentalOf = async (businessId: number, raw: string, c = ctx): Promise<RentalRow> =>
    mustFind(await findRental(c, businessId, pathId(raw)), 'Location introuvable.');

  app.put<{ Params: { id: string; kind: string } }>(
    '/rentals/:id/handovers/:kind',
    async (request, reply) => {
      const caller = callerOf(request);
      const kind = kindOf(request.params.kind);
      // The rental search and the validation take place inside the callback, so answerOnce covers
      // their outcome together with the write.
      return answerOnce(ctx, request, reply, caller, request.body, async (c) => {
        const existing = await rentalOf(caller.business.id, request.params.id, c);
        const values = parseBody(handoverSchema, request.body);
        const rental = await recordHandover(c, caller, existing.id, kind, values);
        const data = await rentalJson(c, rental, { wrapClient: true, wrapCreator: true });
        return { status: 200, body: { data } };
      });
    },
  );

  app.delete<{ Params: { id: string; kind: string; photoId: string } }>(
    '/rentals/:id/handovers/:kind/photos/:photoId',
    async (request, reply) => {
      const caller = callerOf(request);
      const kind = kindOf(request.params.kind);
      // The request has no contents to tell it by, so null is passed in place of a body.
      return answerOnce(ctx, request, reply, caller, null, async (c) => {
        const rental = await rentalOf(caller.business.id, request.params.id, c);
        const photoId = pathId(request.params.photoId);
        if (photoId === null) throw new NotFoundError('Photo introuvable.');
        await removePhoto(c, caller, rental.id, kind, photoId);
        return { status: 204 };
      });
    },
  );

  // Its own body parser and size: a photo is far larger than anything else the service takes, and
  // its bytes are read only once the caller and the rental are known.
  void app.register(async (photos) => {
    // Leaves the payload untouched and reports no body, so that readBody can still read
    // request.raw. Fastify keeps the parser within this registered scope, so the other routes are
    // not affected.
    photos.addContentTypeParser('multipart/form-data', (_request, _payload, done) => {
      done(null, undefined);
    });

    photos.post<{ Params: { id: string; kind: string } }>(
      '/rentals/:id/handovers/:kind/photos',
      async (request, reply) => {
        const caller = callerOf(request);
        const kind = kindOf(request.params.kind);
        const rental = await rentalOf(caller.business.id, request.params.id);
        const boundary = boundaryOf(request.headers['content-type']);
        if (boundary === null) throw new ApiError(415, { message: NOT_MULTIPART });
        // The allowance covers the framing around the photo. A photo slightly over its own limit
        // can therefore still fit in the body, which is why its length is checked again once
        // extracted.
        const body = await readBody(request.raw, MAX_PHOTO_BYTES + MULTIPART_OVERHEAD);
        if (body === null) throw new ApiError(413, { message: TOO_BIG });
        const parts = photoParts(body, boundary);
        if (parts.length > 1) throw fieldError('photo', 'Envoyez une photo à la fois.');
        const bytes = parts[0];
        // Covers both a body with no "photo" part and a part that is present but empty.
        if (bytes === undefined || bytes.length === 0)
          throw fieldError('photo', 'Aucune photo reçue.');
        if (bytes.length > MAX_PHOTO_BYTES) throw new ApiError(413, { message: TOO_BIG });
        // The type is worked out from the bytes; the one the part declares in its headers is not
        // consulted. The detected type is what gets stored and later served.
        const contentType = imageType(bytes);
        if (contentType === null) throw new ApiError(415, { message: NOT_AN_IMAGE });
        // Its own copy, not a view that would keep the whole body in memory.
        const copy = Buffer.from(bytes);
        // A photo sent again is known by its bytes: the multipart framing differs from one send to the next.
        return answerOnce(ctx, request, reply, caller, copy, async (c) => {
          const photo = await addPhoto(c, caller, rental.id, kind, { contentType, bytes: copy });
          const data = {
            id: photo.id,
            url: photoUrl(c.photoKey, photo.id, c.now()),
            created_at: photo.created_at,
          };
          return { status: 201, body: { data } };
        });
      },
    );
  });

  // Reached through the photo's signed link, without a bearer token: anything but a valid link of
  // an existing photo is the same 404, which tells nothing of why.
  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    '/handover-photos/:id',
    { config: { public: true } },
    async (request, reply) => {
      const id = pathId(request.params.id);
      const left =
        id === null
          ? null
          : linkSecondsLeft(
              ctx.photoKey,
              id,
              request.query.expires,
              request.query.signature,
              ctx.now(),
            );
      // The photo is read from the database only after the link has been accepted, so a refused
      // link costs no query.
      const photo = id === null || left === null ? undefined : await photoToServe(ctx.db, id);
      if (photo === undefined || left === null) throw new NotFoundError();
      // The cache lifetime is the time the link has left: with 90 seconds remaining, max-age is
      // 90, so a cached copy does not stay fresh beyond the link. "private" keeps it out of shared
      // caches, and nosniff holds the browser to the stored type.
      return reply
        .headers({
          'content-type': photo.content_type,
          'x-content-type-options': 'nosniff',
          'cache-control': `private, max-age=${left}`,
          'content-disposition': 'inline',
        })
        .send(Buffer.from(photo.bytes));
    },
  );
}
