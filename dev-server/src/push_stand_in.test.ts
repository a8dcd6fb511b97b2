// The push stand-in over HTTP, on a real server: devices, their event streams, pushes sent
// through the control surface, and what the log keeps of them.
import { Writable } from 'node:stream';

import { DEVICE_TOKEN } from './push_relay';
import { call, STACK_TIMEOUT_MS, type TestServer, TestStack } from './test_stack';

interface Event {
  event: string;
  data: any;
}

/** Reads a server-sent event stream with fetch, as a test can await each event in turn. */
async function openStream(base: string, token: string, headers: Record<string, string> = {}) {
  const abort = new AbortController();
  const res = await fetch(`${base}/push/devices/${encodeURIComponent(token)}/events`, {
    headers,
    signal: abort.signal,
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  const next = async (): Promise<Event> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = buffer.slice(0, end).split('\n');
        buffer = buffer.slice(end + 2);
        const field = (name: string) =>
          block.find((l) => l.startsWith(`${name}: `))?.slice(name.length + 2);
        const event = field('event');
        if (event !== undefined) return { event, data: JSON.parse(field('data') ?? 'null') };
        continue; // a comment or the retry hint
      }
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += decoder.decode(value, { stream: true });
    }
  };
  const close = () => {
    abort.abort();
    return reader.cancel().catch(() => undefined);
  };
  return { res, next, close };
}

let stack: TestStack;
let server: TestServer;

beforeAll(async () => {
  stack = await TestStack.start();
  server = await stack.server('test', { allowedOrigins: ['https://app.example.test'] });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  await stack?.stop();
}, STACK_TIMEOUT_MS);

const newDevice = async (base = server.url): Promise<string> => {
  const reply = await call(base, '/push/devices', { method: 'POST' });
  expect(reply.status).toBe(201);
  return reply.json.token;
};

const register = async (idToken: string, device: string) => {
  const reply = await call(server.url, '/api/author/push-token', {
    token: idToken,
    body: { token: device, platform: 'web' },
  });
  expect(reply.status).toBe(200);
};

const push = (body: unknown) => call(server.url, '/__control/push', { body });

describe('devices over HTTP', () => {
  it('issues a new unguessable token to each caller, with no sign-in', async () => {
    const tokens = [await newDevice(), await newDevice()];
    expect(tokens.every((t) => DEVICE_TOKEN.test(t) && t.length >= 40)).toBe(true);
    expect(tokens[0]).not.toEqual(tokens[1]);
  });

  it('streams events to the web app across origins, and refuses an unknown device', async () => {
    const stream = await openStream(server.url, await newDevice(), {
      Origin: 'http://127.0.0.1:8081',
    });
    try {
      expect([
        stream.res.status,
        stream.res.headers.get('content-type'),
        stream.res.headers.get('access-control-allow-origin'),
      ]).toEqual([200, 'text/event-stream; charset=utf-8', 'http://127.0.0.1:8081']);
    } finally {
      await stream.close();
    }
    const unknown = await call(server.url, '/push/devices/AAAAAAAAAAAAAAAAAAAAAAAA/events');
    expect(unknown.status).toBe(404);
  });

  it('delivers a push to the streams of the author’s devices and to no one else’s', async () => {
    const [alice, bob] = [await stack.newAuthor('Alice'), await stack.newAuthor('Bob')];
    const [aliceDevice, bobDevice, idleDevice] = [
      await newDevice(),
      await newDevice(),
      await newDevice(),
    ];
    await register(alice.token, aliceDevice);
    await register(alice.token, idleDevice); // registered, but with no stream open
    await register(bob.token, bobDevice);
    const aliceStream = await openStream(server.url, aliceDevice);
    const bobStream = await openStream(server.url, bobDevice);
    try {
      const sent = await push({ to: alice.email, title: 'New message', actionUrl: '/home' });
      expect(sent.json).toEqual({ ok: true, devices: 2, delivered: 1 });
      const dataOnly = await push({ to: bob.email, message: 'For Bob', dataOnly: true });
      expect(dataOnly.json).toEqual({ ok: true, devices: 1, delivered: 1 });

      expect(await aliceStream.next()).toEqual({
        event: 'push',
        data: { notification: { title: 'New message' }, data: { actionUrl: '/home' } },
      });
      // Bob's first event is his own push: Alice's never reached his stream.
      expect(await bobStream.next()).toEqual({
        event: 'push',
        data: { data: { message: 'For Bob' } },
      });
    } finally {
      await Promise.all([aliceStream.close(), bobStream.close()]);
    }
  });

  it('a rotated token moves the stream: told the new token, it receives pushes for it only', async () => {
    const author = await stack.newAuthor('Rotating Author');
    const old = await newDevice();
    await register(author.token, old);
    const stream = await openStream(server.url, old);
    try {
      const rotated = await call(server.url, '/__control/push/rotate', { body: { token: old } });
      expect(rotated.status).toBe(200);
      const fresh: string = rotated.json.token;
      expect(await stream.next()).toEqual({ event: 'token', data: { token: fresh } });

      // The author still has only the old token: it reaches nobody now.
      expect((await push({ to: author.email, title: 'Lost' })).json.delivered).toBe(0);
      expect((await call(server.url, `/push/devices/${old}/events`)).status).toBe(404);

      await register(author.token, fresh);
      expect((await push({ to: author.email, title: 'Found' })).json.delivered).toBe(1);
      expect(await stream.next()).toEqual({
        event: 'push',
        data: { notification: { title: 'Found' }, data: {} },
      });
    } finally {
      await stream.close();
    }
  });

  it.each([
    ['no address', {}, 400],
    ['a title that is not text', { to: 'someone@example.test', title: 3 }, 400],
    ['dataOnly that is not true or false', { to: 'someone@example.test', dataOnly: 'yes' }, 400],
    ['not an e-mail address', { to: 'nobody' }, 400],
    ['an author the server does not know', { to: 'nobody@example.test' }, 404],
  ])('a push to %s is refused', async (_case, body, status) => {
    expect((await push(body)).status).toBe(status);
  });

  it('rotating an unknown device is 404', async () => {
    const reply = await call(server.url, '/__control/push/rotate', { body: { token: 'unknown' } });
    expect(reply.status).toBe(404);
  });
});

describe('the push stand-in and other sites', () => {
  it.each([
    ['the web app on this machine', 'http://127.0.0.1:8081', 'taken'],
    ['the web app by name', 'http://localhost:8081', 'taken'],
    ['a configured origin', 'https://app.example.test', 'taken'],
    ['another site', 'https://evil.example', 'refused'],
    ['a sandboxed page', 'null', 'refused'],
  ])('a stream and a device asked for by %s (%s) are %s', async (_c, origin, outcome) => {
    const status = outcome === 'taken' ? 200 : 403;
    const device = await newDevice();
    const stream = await openStream(server.url, device, { Origin: origin });
    try {
      expect([stream.res.status, stream.res.headers.get('access-control-allow-origin')]).toEqual([
        status,
        status === 200 ? origin : null,
      ]);
    } finally {
      await stream.close();
    }
    const issued = await call(server.url, '/push/devices', {
      method: 'POST',
      headers: { Origin: origin },
    });
    expect([issued.status === 201, typeof issued.json?.token]).toEqual(
      status === 200 ? [true, 'string'] : [false, 'undefined'],
    );
  });

  it('answers 429 to a client holding its share of devices, each with a stream', async () => {
    const small = await stack.server('test', {
      pushLimits: { maxAnonymousPerClient: 2, maxStreamsPerDevice: 1 },
    });
    const streams = [
      await openStream(small.url, await newDevice(small.url)),
      await openStream(small.url, await newDevice(small.url)),
    ];
    try {
      const refused = await call(small.url, '/push/devices', { method: 'POST' });
      expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    } finally {
      await Promise.all(streams.map((s) => s.close()));
    }
  });

  it('keeps device tokens and addresses out of the request log, however a path is spelled', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split('\n').filter(Boolean));
        done();
      },
    });
    const logged = await stack.server('test', { logger: true, logStream });
    const device = await newDevice(logged.url);
    const stream = await openStream(logged.url, device);
    await stream.close();
    await call(logged.url, `/push/devices/${device}/nothing`);
    const address = 'secret.author@example.test';
    await call(logged.url, `/__control/authors/${encodeURIComponent(address)}/state`);
    await call(logged.url, `/%5F%5Fcontrol/authors/${encodeURIComponent(address)}/state`);
    // Paths no route matches: the address and the token are found by what they are.
    await call(logged.url, `//__control/authors/${encodeURIComponent(address)}/state`);
    await call(logged.url, `/push//devices/${device}/events`);
    await call(logged.url, `/a/b/authors/${address}`);
    await call(logged.url, `/sites/x/${device}?to=${encodeURIComponent(address)}`);
    await logged.close();
    const urls = lines.map((l) => JSON.parse(l).req?.url).filter(Boolean);
    expect(urls).toEqual(
      expect.arrayContaining([
        '/push/devices/…/events',
        '/push/devices/…/nothing',
        '/__control/authors/…/state',
      ]),
    );
    const text = lines.join('\n');
    expect([text.includes(device), text.includes('secret.author')]).toEqual([false, false]);
  });
});
