// Cross-origin requests from the web app. Each route says which origins it takes (its
// `origins` policy); the policy comes from the route the router matched, so it holds however
// the path was spelled, and a path no route matches has the server's.
import type { FastifyInstance } from 'fastify';
import { IDEMPOTENCY_KEY_HEADER } from 'qm_core/author_api_contract';

import { pathOf } from './paths';
import { type PortalPlugin, serverWide } from './portal_context';

/** Web pages served from this machine, on any port: the web app in development and tests. */
const LOOPBACK_ORIGIN = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/** Which cross-origin requests a route takes: "api" follows the server's CORS setting, "app"
 *  takes only the web app's origins, "none" takes no browser request at all. */
export type OriginPolicy = 'api' | 'app' | 'none';

declare module 'fastify' {
  interface FastifyContextConfig {
    origins?: OriginPolicy;
  }
}

export function allowedOriginsFromEnv(): string[] {
  return (process.env.PORTAL_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export const originsPlugin: PortalPlugin = serverWide(async (app, { ctx }) => {
  const { development, allowedOrigins } = ctx;
  const originAllowed = (origin: string) => development || allowedOrigins.has(origin);
  const appOriginAllowed = (origin: string) =>
    allowedOrigins.has(origin) || (development && LOOPBACK_ORIGIN.test(origin));

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !origin) return;
    const policy = request.routeOptions.config.origins ?? 'api';
    // The control surface refuses browser requests itself.
    if (policy === 'none') return;
    const allowed = policy === 'app' ? appOriginAllowed(origin) : originAllowed(origin);
    reply.header('Vary', 'Origin');
    if (policy === 'app' && !allowed) return reply.code(403).send({ error: 'origin not allowed' });
    if (allowed) reply.header('Access-Control-Allow-Origin', origin);
    const preflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (!preflight) return;
    if (!allowed) return reply.code(403).send({ error: 'origin not allowed' });
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header(
        'Access-Control-Allow-Headers',
        `Authorization, Content-Type, ${IDEMPOTENCY_KEY_HEADER}`,
      )
      .header('Access-Control-Max-Age', '600')
      .send();
  });
});

/** Gives every route of a scope the origin policy, and matches the scope's preflights to a
 *  route of the scope, so that a preflight meets the same policy as the request it announces
 *  (one that gets past the policy is answered by the hook above). Call first in the scope. */
export function originPolicy(scope: FastifyInstance, policy: OriginPolicy): void {
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, origins: policy };
  });
  scope.options('/*', async (request, reply) =>
    reply.code(404).send({ error: `no such endpoint: OPTIONS ${pathOf(request.url)}` }),
  );
}
