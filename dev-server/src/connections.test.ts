// Connections that stall must not hold the server: each is closed at its time limit, the number
// held open at once is capped, and other authors are answered meanwhile. The limits are set
// short here; the defaults are checked as values, not waited for.
import net from 'node:net';

import { CONNECTION_LIMITS } from './limits';
import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

let stack: TestStack;
let server: TestServer;

const LIMITS = { headersMs: 400, requestMs: 800, keepAliveMs: 400, maxConnections: 12 };
/** Far above the limits above, far below what the server would take without them. */
const CLOSED_WITHIN_MS = 15_000;

beforeAll(async () => {
  stack = await TestStack.start();
  server = await stack.server('test', { connectionLimits: LIMITS });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
}, STACK_TIMEOUT_MS);

interface RawConnection {
  socket: net.Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
}

function connect(port: number, first: string): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    const closed = new Promise<string>((done) => socket.once('close', () => done(received)));
    socket.once('error', () => undefined);
    socket.once('connect', () => {
      socket.write(first);
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

/** Resolves with the outcome, or rejects when the connection is still open after `ms`. */
async function closedWithin(connection: RawConnection, ms: number): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([connection.closed, late]);
  } finally {
    clearTimeout(timer);
    connection.socket.destroy();
  }
}

/** A request answered once there is room for it: a connection refused at the cap is retried. */
async function answered(route: string, token: string) {
  const until = Date.now() + CLOSED_WITHIN_MS;
  for (;;) {
    try {
      return await call(server.url, route, { token });
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

const host = () => `Host: 127.0.0.1:${server.port}\r\n`;

describe('stalled connections', () => {
  it.each([
    [
      'a request line and one header, then nothing',
      () => `GET /api/author/portal HTTP/1.1\r\n${host()}`,
    ],
    [
      'headers and part of the body, then nothing',
      () =>
        `POST /api/author/prefs HTTP/1.1\r\n${host()}Content-Type: application/json\r\n` +
        `Content-Length: 200\r\n\r\n{"prefs":`,
    ],
    [
      'a finished request, then an idle keep-alive connection',
      () => `GET /apk/latest.json HTTP/1.1\r\n${host()}Connection: keep-alive\r\n\r\n`,
    ],
  ])('%s is closed at its time limit', async (_case, first) => {
    const connection = await connect(server.port, first());
    await expect(closedWithin(connection, CLOSED_WITHIN_MS)).resolves.toEqual(expect.any(String));
  });

  it(
    'beyond the cap are refused, and another author is still answered',
    async () => {
      const author = await stack.newAuthor();
      const stalled = await Promise.all(
        Array.from({ length: LIMITS.maxConnections * 3 }, () =>
          connect(server.port, `GET /api/author/portal HTTP/1.1\r\n${host()}`).catch(() => null),
        ),
      );
      let outcomes: string[] = [];
      try {
        const reply = await answered('/api/author/portal', author.token);
        expect(reply.status).toBe(200);
      } finally {
        outcomes = await Promise.all(
          stalled.map((c) => (c ? closedWithin(c, CLOSED_WITHIN_MS).catch(() => 'open') : '')),
        );
      }
      // Those held were answered 408 at their limit; the others were closed unanswered at once.
      const timedOut = outcomes.filter((o) => o.startsWith('HTTP/1.1 408'));
      expect(outcomes).not.toContain('open');
      expect(timedOut.length).toBeGreaterThan(0);
      expect(timedOut.length).toBeLessThanOrEqual(LIMITS.maxConnections);
    },
    2 * CLOSED_WITHIN_MS + 10_000,
  );
});

describe('the limits a server starts with', () => {
  it('are 10 s for headers, 30 s for a request and 5 s for an idle keep-alive connection', () => {
    expect(CONNECTION_LIMITS).toMatchObject({
      headersMs: 10_000,
      requestMs: 30_000,
      keepAliveMs: 5_000,
    });
  });
});
