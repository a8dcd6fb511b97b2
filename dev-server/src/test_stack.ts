// Helpers for the server's tests: a real Auth emulator, portal servers on free ports with
// throw-away data directories, accounts signed in for real ID tokens, and a small HTTP caller.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type AuthEmulator, createAccount, signInForIdToken, startAuthEmulator } from './emulator';
import {
  type PortalMode,
  type PortalServer,
  type PortalServerOptions,
  startPortalServer,
} from './server';

export const STACK_TIMEOUT_MS = 90_000;

export interface TestServer extends PortalServer {
  dataDir: string;
}

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: any;
}

export interface CallOptions {
  method?: string;
  token?: string;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export async function call(base: string, route: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) body = opts.raw;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['Content-Type'] = opts.contentType ?? 'application/json';
  const res = await fetch(`${base}${route}`, {
    method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    signal: opts.signal,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export class TestStack {
  private _servers: TestServer[] = [];
  private _dirs: string[] = [];
  private _accounts = 0;

  private constructor(readonly emulator: AuthEmulator) {}

  static async start(): Promise<TestStack> {
    return new TestStack(await startAuthEmulator());
  }

  async server(
    mode: PortalMode = 'test',
    extra: Partial<PortalServerOptions> = {},
  ): Promise<TestServer> {
    const dataDir = extra.dataDir ?? (await this.tempDir());
    const server = await startPortalServer({
      dataDir,
      mode,
      authEmulatorHost: this.emulator.host,
      projectId: this.emulator.projectId,
      ...extra,
    });
    const handle = { ...server, dataDir };
    this._servers.push(handle);
    return handle;
  }

  async tempDir(): Promise<string> {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'qm-portal-test-'));
    this._dirs.push(dir);
    return dir;
  }

  /** A fresh account with its own address, signed in. */
  async newAuthor(displayName?: string): Promise<{ email: string; token: string }> {
    const email = `author${++this._accounts}-${process.pid}@example.test`;
    return { email, token: await this.signIn(email, displayName) };
  }

  async signIn(email: string, displayName?: string, password = 'correct-horse'): Promise<string> {
    await createAccount(this.emulator.url, email, password, displayName);
    return signInForIdToken(this.emulator.url, email, password);
  }

  async stop(): Promise<void> {
    await Promise.allSettled(this._servers.map((s) => s.close()));
    await this.emulator.stop();
    await Promise.all(this._dirs.map((d) => rm(d, { recursive: true, force: true })));
  }
}

/** An emulator-style ID token (unsigned, as the emulator issues them) with chosen claims. */
export function forgedToken(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
