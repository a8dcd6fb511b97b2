// The control surface (`/__control`), development and test mode only: tests, demos and the
// push command on this machine reset the server, put and read authors' documents, inject
// faults and set the update manifest.
import { keysFor, normaliseEmail } from './author_lookup';
import { faultControlRoutes } from './faults';
import { bad } from './http_error';
import { CONTROL_BODY_LIMIT } from './limits';
import { originPolicy } from './origins';
import type { PortalPlugin } from './portal_context';
import { requireObject, requireText } from './request_body';

/** The Host values of a request made to this machine by its loopback address or name. */
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * The control surface is for tests and scripts on this machine, never for web pages: a page on
 * any site could otherwise reset or rewrite the local authors' state. The guard sits on the
 * routes (this scope), so it holds however a path is spelled. Register with the prefix
 * "/__control".
 */
export const controlPlugin: PortalPlugin = async (control, { ctx }) => {
  const { store } = ctx;
  originPolicy(control, 'none');
  control.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== undefined) {
      return reply.code(403).send({ error: 'the control surface takes no browser requests' });
    }
    // A page on a name that resolves to this machine (DNS rebinding) would otherwise reach it
    // without an Origin header.
    if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
      return reply.code(403).send({
        error:
          'the control surface answers only at a loopback address (127.0.0.1, localhost, [::1])',
      });
    }
  });

  control.post('/reset', async () => {
    await store.reset();
    ctx.faults.clear();
    ctx.manifest.reset();
    return { ok: true };
  });

  control.put<{ Params: { email: string } }>(
    '/authors/:email/document',
    { bodyLimit: CONTROL_BODY_LIMIT },
    async (request) => {
      const email = normaliseEmail(request.params.email);
      const document = requireObject(request.body);
      let keys = await keysFor(ctx, email);
      if (keys === 'unknown') {
        await store.setPending(email, document);
        // The account may have been created, and its author have signed in, since it was
        // looked up: their state then exists already and would never adopt the pending
        // document, so it is asked again once the document is in place.
        keys = await keysFor(ctx, email);
        if (keys === 'unknown') return { ok: true, pending: true };
        await store.dropPending(email, document);
      }
      await Promise.all(keys.map((key) => store.replaceDocument(key, email, document)));
      return { ok: true, pending: false };
    },
  );

  control.get<{ Params: { email: string } }>('/authors/:email/state', async (request, reply) => {
    const email = normaliseEmail(request.params.email);
    const keys = await keysFor(ctx, email);
    const state = keys === 'unknown' ? undefined : await store.getByKey(keys[0]);
    if (state) {
      return { email: state.email, document: state.document, pushTokens: state.pushTokens };
    }
    const pending = store.pending(email);
    if (pending) return { email, document: pending, pushTokens: [], pending: true };
    return reply.code(404).send({ error: 'no state for this author' });
  });

  faultControlRoutes(control, ctx.faults);

  control.post('/manifest', async (request) => {
    const body = requireObject(request.body);
    const version = requireText(body, 'version').trim();
    if (!version) bad('"version" must not be empty');
    let apk: string | undefined;
    if (body.apk !== undefined && body.apk !== null) {
      apk = typeof body.apk === 'string' ? body.apk : bad('"apk" must be a text');
    }
    ctx.manifest.current = { version, apk };
    return { ok: true };
  });

  ctx.push?.controlRoutes(control);
};
