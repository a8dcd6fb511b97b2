// Helpers for the server's tests: the local stack (`stack.ts`) with accounts signed in for
// real ID tokens, and a small HTTP caller.
import { type AuthEmulator, createAccount, signInForIdToken } from './emulator';
import type { PortalMode } from './server';
import { LocalStack, type StackServer, type StackServerOptions } from './stack';

export const STACK_TIMEOUT_MS = 90_000;

export type TestServer = StackServer;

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

/** The local stack with what the server's tests need besides: accounts signed in for real. */
export class TestStack {
  private _accounts = 0;

  private constructor(private readonly stack: LocalStack) {}

  static async start(): Promise<TestStack> {
    return new TestStack(await LocalStack.start());
  }

  get emulator(): AuthEmulator {
    return this.stack.emulator;
  }

  server(mode: PortalMode = 'test', extra: StackServerOptions = {}): Promise<TestServer> {
    return this.stack.server({ ...extra, mode });
  }

  tempDir(): Promise<string> {
    return this.stack.tempDir('qm-portal-test-');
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

  stop(): Promise<void> {
    return this.stack.stop();
  }
}

/** An emulator-style ID token (unsigned, as the emulator issues them) with chosen claims. */
export function forgedToken(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}
