// The author API's routes as this server registers them: each at the method and path the shared
// table gives it, its handler bound to answer what the table says, and its body read under the
// member names of the table's body type.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import {
  type AnswerOf,
  type AuthorRoute,
  authorRoutes,
  type BodyOf,
  type PostedRoute,
} from 'qm_core/author_api_contract';

import { requireObject } from './request_body';

/** A route's body as it arrives: the members its body may hold, each of any type until read. */
export type Received<B> = { readonly [K in B extends unknown ? keyof B : never]?: unknown };

/** The body of a request of `route`, which must be a JSON object; its members are still to be
 *  checked, each by the reader of its kind. */
export function receivedBody<R extends PostedRoute>(_route: R, body: unknown): Received<BodyOf<R>> {
  // Every member of a Received body is optional and of any type, so any JSON object is one.
  return requireObject(body) as Received<BodyOf<R>>;
}

/** Registers the handler of `route` at the table's method and path. */
export function serveAuthorRoute<R extends AuthorRoute>(
  app: FastifyInstance,
  route: R,
  options: RouteShorthandOptions,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<AnswerOf<R> | FastifyReply>,
): void {
  const { method, path } = authorRoutes[route];
  app.route({ ...options, method, url: path, handler });
}
