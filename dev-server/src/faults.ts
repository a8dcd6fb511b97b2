// Injected faults, for tests of the app's failure paths: the control surface queues them
// (`/__control/fault`), and the next requests to the API or the update manifest meet them.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Fault, FaultTable } from './fault_table';
import { bad } from './http_error';
import { isFaultPath, pathOf } from './paths';
import { type PortalPlugin, serverWide } from './portal_context';
import { requireObject } from './request_body';

const MAX_FAULT_DELAY_MS = 120_000;
/** Bytes no UTF-8 text holds: a lone continuation byte, and a lead byte with none after it. */
const INVALID_UTF8 = Buffer.from([0x80, 0xc3, 0x28, 0xff]);

export const faultsPlugin: PortalPlugin = serverWide(async (app, { ctx }) => {
  // Requests whose reply is dropped once they have been handled.
  const replyDropped = new WeakSet<FastifyRequest>();
  app.addHook('onSend', async (request, _reply, payload) => {
    // Closed before a byte of the reply is written: the client sees the connection end.
    if (replyDropped.has(request)) request.raw.socket.destroy();
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    const p = pathOf(request.url);
    if (!isFaultPath(p)) return;
    const fault = ctx.faults.take(p);
    if (!fault) return;
    if (fault.delayMs) await ctx.faults.delay(fault.delayMs);
    if (fault.dropConnection) {
      // Nothing is answered and nothing after this hook runs: the route's handler included.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.dropReply) {
      replyDropped.add(request);
      return;
    }
    if (fault.invalidUtf8) {
      return reply
        .code(fault.status ?? 200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send(
          Buffer.concat([Buffer.from('{"profile": {"name": "'), INVALID_UTF8, Buffer.from('"}}')]),
        );
    }
    if (fault.malformedBody) {
      return reply
        .code(fault.status ?? 200)
        .header('Content-Type', 'application/json; charset=utf-8')
        .send('{"profile": {"name": "Trunc');
    }
    if (fault.status !== undefined) {
      return reply.code(fault.status).send({ error: `injected fault (${fault.status})` });
    }
  });
});

/** The control surface's fault routes, relative to its prefix. */
export function faultControlRoutes(control: FastifyInstance, faults: FaultTable): void {
  control.post('/fault', async (request) => {
    const body = requireObject(request.body);
    const fault: Fault = { remaining: 1, path: '/api' };
    if (body.status !== undefined) {
      const s = body.status;
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 200 || s > 599) {
        bad('"status" must be a whole number from 200 to 599');
      }
      fault.status = s as number;
    }
    if (body.delayMs !== undefined) {
      const d = body.delayMs;
      if (typeof d !== 'number' || !(d >= 0 && d <= MAX_FAULT_DELAY_MS)) {
        bad(`"delayMs" must be a number from 0 to ${MAX_FAULT_DELAY_MS}`);
      }
      fault.delayMs = d as number;
    }
    if (body.malformedBody !== undefined) {
      if (typeof body.malformedBody !== 'boolean') bad('"malformedBody" must be true or false');
      fault.malformedBody = body.malformedBody as boolean;
    }
    for (const kind of ['invalidUtf8', 'dropConnection', 'dropReply'] as const) {
      if (body[kind] === undefined) continue;
      if (typeof body[kind] !== 'boolean') bad(`"${kind}" must be true or false`);
      fault[kind] = body[kind] as boolean;
    }
    if (body.count !== undefined) {
      const c = body.count;
      if (typeof c !== 'number' || !Number.isInteger(c) || c < 1) {
        bad('"count" must be a whole number of at least 1');
      }
      fault.remaining = c as number;
    }
    if (body.path !== undefined) {
      const p = body.path;
      if (typeof p !== 'string' || !isFaultPath(p.replace(/\/+$/, '') || '/')) {
        bad('"path" must be a path starting with /api or /apk/');
      }
      fault.path = p as string;
    }
    faults.add(fault);
    return { ok: true };
  });

  control.get('/fault', async () => ({ faults: faults.list() }));

  // Clears the injected faults that have not struck yet, and nothing else: the authors'
  // state and the manifest stay as they are.
  control.delete('/fault', async () => ({ ok: true, cleared: faults.clear() }));
}
