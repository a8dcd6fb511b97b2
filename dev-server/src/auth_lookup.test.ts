// The server's questions to Firebase Authentication go through a proxy here, which can hold
// an answer back or stand for an unreachable service. The admin SDK takes the emulator's
// address from the process environment, so every server of this file talks through the proxy.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { verificationUnavailable } from './authentication';
import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

interface Held {
  /** Resolves once a matching request has been answered by the emulator and held. */
  arrived: Promise<void>;
  release(): void;
}

class AuthProxy {
  /** When set, every request is cut off, as an unreachable service would be. */
  down = false;
  private _holds: { match: (body: string) => boolean; arrived: () => void; gate: Promise<void> }[] =
    [];
  private readonly _server = http.createServer((req, res) => void this._forward(req, res));

  constructor(private readonly _target: string) {}

  get host(): string {
    return `127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  listen(): Promise<void> {
    return new Promise((resolve) => this._server.listen(0, '127.0.0.1', resolve));
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  /** Holds the emulator's answer to the next request whose body matches. */
  holdNext(match: (body: string) => boolean): Held {
    let arrived!: () => void;
    let release!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this._holds.push({ match, arrived, gate });
    return { arrived: arrival, release };
  }

  private async _forward(req: http.IncomingMessage, res: http.ServerResponse) {
    if (this.down) {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const upstream = await fetch(`http://${this._target}${req.url}`, {
      method: req.method,
      headers: Object.fromEntries(
        Object.entries(req.headers).filter(
          ([k, v]) => typeof v === 'string' && !['host', 'content-length'].includes(k),
        ) as [string, string][],
      ),
      body: body.length ? body : undefined,
    });
    const reply = Buffer.from(await upstream.arrayBuffer());
    const at = this._holds.findIndex((h) => h.match(body.toString('utf8')));
    if (at >= 0) {
      const [hold] = this._holds.splice(at, 1);
      hold.arrived();
      await hold.gate;
    }
    res.writeHead(upstream.status, { 'Content-Type': 'application/json' }).end(reply);
  }
}

let stack: TestStack;
let proxy: AuthProxy;
let server: TestServer;

beforeAll(async () => {
  stack = await TestStack.start();
  proxy = new AuthProxy(stack.emulator.host);
  await proxy.listen();
  server = await stack.server('development', { authEmulatorHost: proxy.host });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
  await proxy?.close();
}, STACK_TIMEOUT_MS);

describe('when the token check itself fails', () => {
  it('a valid token gets 503, and a bad one still 401', async () => {
    const author = await stack.newAuthor();
    proxy.down = true;
    try {
      const unavailable = await call(server.url, '/api/author/portal', { token: author.token });
      expect([unavailable.status, unavailable.headers.get('retry-after')]).toEqual([503, '5']);
      expect(unavailable.json).toEqual({ error: expect.stringMatching(/could not be checked/) });
      const bad = await call(server.url, '/api/author/portal', { token: 'not-a-token' });
      expect(bad.status).toBe(401);
    } finally {
      proxy.down = false;
    }
    expect((await call(server.url, '/api/author/portal', { token: author.token })).status).toBe(
      200,
    );
  });

  it.each([
    // What the admin SDK rejects with when it cannot ask (its own request failed)...
    [
      { code: 'app/network-error', message: 'Error while making request: connect ECONNREFUSED' },
      true,
    ],
    [{ code: 'app/network-timeout', message: 'timed out' }, true],
    [{ code: 'auth/internal-error', message: 'An internal error has occurred.' }, true],
    // ...its key fetch failing, which it reports as an argument error...
    [
      { code: 'auth/argument-error', message: 'Error fetching public keys for Google certs: x' },
      true,
    ],
    // ...and what it rejects a token for.
    [{ code: 'auth/argument-error', message: 'Decoding Firebase ID token failed.' }, false],
    [{ code: 'auth/id-token-expired', message: 'Firebase ID token has expired.' }, false],
    [{ code: 'auth/user-not-found', message: 'There is no user record.' }, false],
    [{ code: 'auth/user-disabled', message: 'The user record is disabled.' }, false],
    [new TypeError('not a library error'), true],
  ])('%j is a failure of the check: %s', (error, unavailable) => {
    expect(verificationUnavailable(error)).toBe(unavailable);
  });
});

describe('a document put while the account is being created', () => {
  it('is applied, never acknowledged and then lost', async () => {
    const email = `racing-${Date.now()}@example.test`;
    const document = { profile: { name: 'Put During Creation' }, titles: [] };
    // The server's lookup of the address answers "no such account"; the account is then
    // created and its first request made before the server acts on that answer.
    const lookup = proxy.holdNext((body) => body.includes('"email"'));
    const put = call(server.url, `/__control/authors/${encodeURIComponent(email)}/document`, {
      method: 'PUT',
      body: document,
    });
    await lookup.arrived;
    const token = await stack.signIn(email);
    expect((await call(server.url, '/api/author/portal', { token })).status).toBe(200);
    lookup.release();
    const reply = await put;
    if (reply.status === 200) {
      expect((await call(server.url, '/api/author/portal', { token })).json).toEqual(document);
    } else {
      expect(reply.status).toBe(409);
    }
  });
});
