// One client address may hold only its share of the connection cap, and part of the cap stays
// for addresses with few connections. The server runs as its own process (`main.ts`, set up
// from the environment as an operator would), and the clients bind their sockets to other
// loopback addresses (127.0.0.2, 127.0.0.3, …), which Linux routes to 127.0.0.1.
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { STACK_TIMEOUT_MS, TestStack } from './test_stack';

const MAX_CONNECTIONS = 40;
const PER_ADDRESS = 10;

let stack: TestStack;
let child: ChildProcess;
let port: number;

beforeAll(async () => {
  stack = await TestStack.start();
  const dataDir = await stack.tempDir();
  child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(__dirname, 'main.ts')], {
    env: {
      ...process.env,
      PORTAL_MODE: 'test',
      PORTAL_PORT: '0',
      PORTAL_DATA_DIR: dataDir,
      PORTAL_MAX_CONNECTIONS: String(MAX_CONNECTIONS),
      PORTAL_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
      FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host,
      FIREBASE_PROJECT_ID: stack.emulator.projectId,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const listening = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (listening) resolve(Number(listening[1]));
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
}, STACK_TIMEOUT_MS);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await stack?.stop();
}, STACK_TIMEOUT_MS);

interface Held {
  socket: net.Socket;
  /** Whether the server answered the connection's request (true) or closed it unanswered. */
  answered: Promise<boolean>;
}

/** A keep-alive connection from `from` that asks for the update manifest and stays open. */
function hold(from: string): Held {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  const answered = new Promise<boolean>((resolve) => {
    socket.once('data', () => resolve(true));
    socket.once('close', () => resolve(false));
  });
  socket.on('error', () => undefined);
  socket.once('connect', () =>
    socket.write(
      `GET /apk/latest.json HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`,
    ),
  );
  return { socket, answered };
}

async function holdMany(from: string, count: number): Promise<Held[]> {
  return Promise.all(Array.from({ length: count }, () => hold(from)));
}

const kept = async (held: Held[]) =>
  (await Promise.all(held.map((h) => h.answered))).filter(Boolean).length;

/** An author's portal, asked for from the address `from`. */
function portalFrom(from: string, token: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        path: '/api/author/portal',
        headers: { Authorization: `Bearer ${token}` },
        agent: false,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
  });
}

const closeAll = (held: Held[]) => held.forEach((h) => h.socket.destroy());

describe('connections per client address', () => {
  it(
    'one address holds at most its share, and another author is answered beside it',
    async () => {
      const author = await stack.newAuthor();
      const flood = await holdMany('127.0.0.2', MAX_CONNECTIONS + 10);
      try {
        expect(await kept(flood)).toBe(PER_ADDRESS);
        expect(await portalFrom('127.0.0.3', author.token)).toBe(200);
      } finally {
        closeAll(flood);
      }
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'busy addresses together leave the reserved part of the cap to an address with few',
    async () => {
      const author = await stack.newAuthor();
      const busy = ['127.0.0.4', '127.0.0.5', '127.0.0.6', '127.0.0.7', '127.0.0.8'];
      const floods: Held[][] = [];
      try {
        // One address after the other, so the order in which they fill the cap is known.
        for (const from of busy) floods.push(await holdMany(from, PER_ADDRESS));
        // The first three fill the 30 connections open to all; beyond that, the last quarter
        // of the cap takes only an address's first two.
        expect(await Promise.all(floods.map(kept))).toEqual([10, 10, 10, 2, 2]);
        expect(await portalFrom('127.0.0.9', author.token)).toBe(200);
      } finally {
        floods.forEach(closeAll);
      }
    },
    STACK_TIMEOUT_MS,
  );
});
