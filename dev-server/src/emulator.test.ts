import { mkdtemp, readdir, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import {
  type AuthEmulator,
  createAccount,
  freePort,
  signInForIdToken,
  startAuthEmulator,
} from './emulator';
import { STACK_TIMEOUT_MS } from './test_stack';

const answers = async (url: string) => {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
};

describe('startAuthEmulator', () => {
  const savedTmp = process.env.TMPDIR;
  let tmp: string;
  let a: AuthEmulator | undefined;
  let b: AuthEmulator | undefined;

  beforeAll(async () => {
    // A temporary directory of this file's own, so what the harness leaves there is visible.
    tmp = await mkdtemp(path.join(os.tmpdir(), 'qm-emulator-test-'));
    process.env.TMPDIR = tmp;
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
    await rm(tmp, { recursive: true, force: true });
  }, STACK_TIMEOUT_MS);

  it(
    'runs two harnesses side by side, each with its own accounts, and stop() leaves nothing',
    async () => {
      [a, b] = await Promise.all([startAuthEmulator(), startAuthEmulator()]);
      expect(a.url).not.toBe(b.url);
      expect(a.host).toBe(a.url.replace('http://', ''));
      expect(a.projectId).toBe('demo-quillmere');
      expect((await readdir(tmp)).length).toBeGreaterThan(0);

      await createAccount(a.url, 'twin@example.test', 'pass-one', 'Twin');
      // Creating an existing account again is fine, and keeps its password.
      await createAccount(a.url, 'twin@example.test', 'pass-two');
      expect(await signInForIdToken(a.url, 'twin@example.test', 'pass-one')).toMatch(/^ey/);
      await expect(signInForIdToken(a.url, 'twin@example.test', 'pass-two')).rejects.toThrow(
        /Sign-in failed/,
      );
      await expect(signInForIdToken(b.url, 'twin@example.test', 'pass-one')).rejects.toThrow(
        /Sign-in failed/,
      );

      await Promise.all([a.stop(), b.stop()]);
      expect([await answers(`${a.url}/`), await answers(`${b.url}/`)]).toEqual([false, false]);
      expect(await readdir(tmp)).toEqual([]);
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'a port already taken fails at once',
    async () => {
      const taken = await startAuthEmulator();
      try {
        await expect(startAuthEmulator({ port: Number(taken.host.split(':')[1]) })).rejects.toThrow(
          /port \d+ is already in use/,
        );
      } finally {
        await taken.stop();
      }
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'starts again on fresh ports when its free port is taken before it binds it',
    async () => {
      // Another process takes the port between the moment it was found free and the bind.
      const sockets = new Set<net.Socket>();
      const squatter = net.createServer((socket) => sockets.add(socket));
      await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
      const taken = (squatter.address() as net.AddressInfo).port;
      const offered: number[] = [];
      try {
        a = await startAuthEmulator({
          choosePort: async () => {
            const port = offered.length === 0 ? taken : await freePort();
            offered.push(port);
            return port;
          },
        });
        expect(offered[0]).toBe(taken);
        expect(offered.length).toBeGreaterThanOrEqual(2);
        expect(a.host).toBe(`127.0.0.1:${offered[offered.length - 1]}`);
        expect(await answers(`${a.url}/`)).toBe(true);
      } finally {
        await a?.stop();
        a = undefined;
        for (const socket of sockets) socket.destroy();
        await new Promise((resolve) => squatter.close(resolve));
      }
      expect(await readdir(tmp)).toEqual([]);
    },
    STACK_TIMEOUT_MS,
  );

  it(
    'an emulator that gives up reports its output and leaves nothing behind',
    async () => {
      const attempt = startAuthEmulator({ projectId: 'not a valid id!' });
      await expect(attempt).rejects.toThrow(/exited before it answered\. Last output:\n.*\S/s);
      expect(await readdir(tmp)).toEqual([]);
    },
    STACK_TIMEOUT_MS,
  );
});
