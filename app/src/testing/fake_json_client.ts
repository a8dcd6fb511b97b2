import type { JsonClient } from 'qm_core/api_client';

/** One request the fake received. The body is kept as JSON text so key order can be checked. */
export interface RecordedCall {
  method: 'GET' | 'POST';
  path: string;
  body: string | null;
  /** Headers the caller added to a post, when it added any. */
  headers?: Readonly<Record<string, string>>;
}

/** A post's record, naming its extra headers only when there are some. */
export function recordedPost(
  path: string,
  body: Record<string, unknown>,
  headers: Readonly<Record<string, string>> = {},
): RecordedCall {
  const call: RecordedCall = { method: 'POST', path, body: JSON.stringify(body) };
  return Object.keys(headers).length > 0 ? { ...call, headers: { ...headers } } : call;
}

/** A promise whose outcome the test chooses later. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = () => Promise<unknown>;

/**
 * A JsonClient that records every request and answers from a queue the test fills: `reply`
 * resolves at once, `fail` rejects at once, `defer` hands back a promise to settle later.
 * Answers are used in the order requests arrive; with the queue empty a request resolves to
 * `undefined`, as an empty reply body does.
 */
export class FakeJsonClient implements JsonClient {
  readonly calls: RecordedCall[] = [];
  private readonly _answers: Answer[] = [];

  reply(value: unknown): this {
    this._answers.push(() => Promise.resolve(value));
    return this;
  }

  fail(error: unknown): this {
    this._answers.push(() => Promise.reject(error));
    return this;
  }

  defer<T = unknown>(): Deferred<T> {
    const answer = deferred<T>();
    this._answers.push(() => answer.promise);
    return answer;
  }

  getJson(path: string): Promise<unknown> {
    this.calls.push({ method: 'GET', path, body: null });
    return this._next();
  }

  postJson(
    path: string,
    body: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    this.calls.push(recordedPost(path, body, headers));
    return this._next();
  }

  private _next(): Promise<unknown> {
    const answer = this._answers.shift();
    return answer ? answer() : Promise.resolve(undefined);
  }
}
