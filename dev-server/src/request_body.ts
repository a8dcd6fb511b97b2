// Request bodies: the server's own JSON parser (UTF-8 only, bounded nesting, no "__proto__"
// members) and the readers of the fields routes take.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { JsonRecord } from 'qm_core/author_api_contract';

import { isRecord } from './author_state';
import { bad, HttpError } from './http_error';
import { MAX_JSON_DEPTH } from './limits';

/** Whether arrays and objects nest more than `limit` deep in a JSON text. Brackets inside
 *  strings do not count. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      for (i++; i < text.length; i++) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* backslash */) i++;
        else if (d === 0x22) break;
      }
    } else if (c === 0x7b /* { */ || c === 0x5b /* [ */) {
      if (++depth > limit) return true;
    } else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
      depth--;
    }
  }
  return false;
}

/** Whether any object in a parsed JSON value has its own "__proto__" member, which code
 *  merging the value into another object could take for the prototype. */
function holdsProtoKey(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsProtoKey);
  if (Object.prototype.hasOwnProperty.call(value, '__proto__')) return true;
  return Object.values(value).some(holdsProtoKey);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a JSON request body: UTF-8 only, nested at most MAX_JSON_DEPTH deep. */
function parseJsonBody(contentType: string | undefined, body: Buffer): unknown {
  const charset = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const label = charset ? (charset[1] ?? charset[2] ?? '').trim().toLowerCase() : 'utf-8';
  if (label !== 'utf-8' && label !== 'utf8') {
    throw new HttpError(415, 'the body must be JSON in UTF-8 (charset=utf-8)');
  }
  if (body.length === 0) bad('the body is empty');
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return bad('the body is not valid UTF-8');
  }
  if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
    bad(`the body nests more than ${MAX_JSON_DEPTH} levels deep`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return bad('the body is not valid JSON');
  }
  // Any spelling of the key holds either the plain name or a \u escape.
  if (/__proto__|\\u/i.test(text) && holdsProtoKey(value)) {
    bad('the body must not hold "__proto__" members');
  }
  return value;
}

const bodyBytes = new WeakMap<FastifyRequest, number>();

/** The size of a request's JSON body in bytes, 0 without one. */
export const bodyBytesOf = (request: FastifyRequest): number => bodyBytes.get(request) ?? 0;

/** Makes the server's JSON parser the only body parser: text/plain would otherwise reach the
 *  handlers as a string. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    bodyBytes.set(request, (body as Buffer).length);
    try {
      done(null, parseJsonBody(request.headers['content-type'], body as Buffer));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}

export function requireObject(body: unknown): JsonRecord {
  return isRecord(body) ? body : bad('the body must be a JSON object');
}

/** Whether a text has more than `max` characters, counting code points. */
export function longerThan(text: string, max: number): boolean {
  if (text.length <= max) return false;
  let count = 0;
  for (const _ of text) if (++count > max) return true;
  return false;
}

/** A record of members to read: a JSON object, or a route's body as it arrives, whose field
 *  names the type check then holds to the route's. */
type Fields = Readonly<Record<string, unknown>>;

export function requireText<B extends Fields>(
  body: B,
  field: keyof B & string,
  maxLength?: number,
): string {
  const value = body[field];
  if (value === undefined) bad(`"${field}" is missing`);
  if (typeof value !== 'string') bad(`"${field}" must be a text`);
  const text = value as string;
  if (maxLength !== undefined && longerThan(text, maxLength)) {
    bad(`"${field}" must be at most ${maxLength.toLocaleString('en-GB')} characters long`);
  }
  return text;
}

export function requireTextList<B extends Fields>(body: B, field: keyof B & string): string[] {
  const value = body[field];
  if (value === undefined) bad(`"${field}" is missing`);
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    bad(`"${field}" must be a list of texts`);
  }
  return value as string[];
}
