// The author API's push tokens: an author registers their device's token, and the app removes
// it after signing out. A token belongs to one device, and a device to the author who
// registered it last.
import { authentication } from './authentication';
import { receivedBody, serveAuthorRoute } from './author_routes';
import { authorKey, type AuthorState, isRecord, type PushTokenRecord } from './author_state';
import { bad, HttpError } from './http_error';
import { AUTHOR_LIMITS } from './limits';
import type { PortalPlugin } from './portal_context';
import { AddressRateLimit, PushTokenIndex } from './push_token_index';
import { requireText } from './request_body';

const isUnregister = (body: unknown) => isRecord(body) && body.action !== undefined;

const withoutToken = (token: string) => (state: AuthorState | undefined) =>
  state?.pushTokens.some((t) => t.token === token)
    ? { ...state, pushTokens: state.pushTokens.filter((t) => t.token !== token) }
    : undefined;

export const pushTokenApiPlugin: PortalPlugin = async (app, { ctx }) => {
  const { requireAuthor, authorOf, change } = authentication(ctx, app.log);
  const { store } = ctx;
  const index = new PushTokenIndex(store.dataDir);
  // Built in the background on a data folder that has no index yet (thousands of authors take
  // longer than a plugin may to start); the requests that use it wait for it.
  const indexed = index.prepare();
  indexed.catch((e: unknown) => app.log.error(e));
  const removals = new AddressRateLimit(ctx.unregistersPerMinute);

  // Changes of one device token run one at a time: two authors registering it at once would
  // otherwise each find nobody else holding it, and both keep it.
  const tokenChains = new Map<string, Promise<unknown>>();
  const exclusive = <T>(token: string, op: () => Promise<T>): Promise<T> => {
    const next = (tokenChains.get(token) ?? Promise.resolve()).then(op);
    const settled = next.catch(() => undefined);
    tokenChains.set(token, settled);
    void settled.then(() => {
      if (tokenChains.get(token) === settled) tokenChains.delete(token);
    });
    return next;
  };

  serveAuthorRoute(
    app,
    'pushToken',
    {
      // The app removes its token after the author has signed out, so that request carries
      // no ID token: knowing the device token is what entitles the caller to drop it.
      // Anyone may send one, so each client address may send only so many a minute.
      preHandler: async (request, reply) => {
        if (isUnregister(request.body)) {
          const wait = removals.take(request.socket.remoteAddress ?? '');
          if (wait > 0) {
            throw new HttpError(429, 'too many push-token removals from this address', {
              'Retry-After': String(wait),
            });
          }
          return;
        }
        return requireAuthor(request, reply);
      },
    },
    async (request) => {
      const body = receivedBody('pushToken', request.body);
      const token = requireText(body, 'token', AUTHOR_LIMITS.pushToken);
      if (!token.trim()) bad('"token" must not be empty');
      // The author the token was last registered with: the only one who can hold it.
      const dropFromHolder = async (except?: string) => {
        await indexed;
        const key = await index.holder(token);
        if (key !== undefined && key !== except) await store.updateKey(key, withoutToken(token));
        return key;
      };

      if (body.action !== undefined) {
        if (body.action !== 'unregister') bad('"action" must be "unregister"');
        await exclusive(token, async () => {
          if ((await dropFromHolder()) !== undefined) await index.drop(token);
        });
        // The same reply whether or not the token was registered: without a sign-in, the
        // answer must not tell which device tokens exist.
        return { ok: true };
      }

      const platform = requireText(body, 'platform', AUTHOR_LIMITS.platform);
      const own = authorKey(authorOf(request).uid);
      const room = (tokens: readonly PushTokenRecord[]) => {
        if (tokens.length >= AUTHOR_LIMITS.pushTokens && !tokens.some((t) => t.token === token)) {
          bad(`an author registers at most ${AUTHOR_LIMITS.pushTokens} push tokens`);
        }
      };
      await exclusive(token, async () => {
        // Checked before the token leaves anyone else, so a refusal changes nothing.
        room((await store.getByKey(own))?.pushTokens ?? []);
        // Dropped from any other author first, so that a failure further on leaves the
        // device with nobody rather than with two authors.
        await dropFromHolder(own);
        // Named before the author's file holds the token, so the index never misses a holder.
        await index.set(token, own);
        const record = { token, platform, registeredAt: Date.now() };
        await change(request, (state) => {
          room(state.pushTokens);
          const at = state.pushTokens.findIndex((t) => t.token === token);
          const pushTokens =
            at >= 0
              ? state.pushTokens.map((t, i) => (i === at ? record : t))
              : [...state.pushTokens, record];
          return { ...state, pushTokens };
        });
      });
      return { ok: true };
    },
  );
};
