import type { JsonClient } from 'qm_core/api_client';

import { type RecordedCall, recordedPost } from './fake_json_client';

type Answer = { kind: 'reply'; value: unknown } | { kind: 'fail'; error: unknown };

/**
 * A JsonClient that stands in for the portal server: GET "/api/author/portal" answers with
 * `document`, every request is recorded (bodies as JSON text), and a test can make the next
 * requests to one path fail, or hold them until it releases them.
 */
export class PortalFakeClient implements JsonClient {
  readonly calls: RecordedCall[] = [];
  document: unknown;
  private readonly _queued = new Map<string, Answer[]>();
  private readonly _held = new Map<string, (() => void)[]>();
  private readonly _holding = new Set<string>();

  constructor(document: unknown = {}) {
    this.document = document;
  }

  /** The next request to `path` fails with `error`. */
  failNext(path: string, error: unknown): this {
    this._queue(path, { kind: 'fail', error });
    return this;
  }

  /** The next request to `path` answers `value` instead of the usual reply. */
  replyNext(path: string, value: unknown): this {
    this._queue(path, { kind: 'reply', value });
    return this;
  }

  /** Requests to `path` wait until `release(path)`. */
  hold(path: string): this {
    this._holding.add(path);
    return this;
  }

  release(path: string): void {
    this._holding.delete(path);
    for (const go of this._held.get(path) ?? []) go();
    this._held.delete(path);
  }

  posts(path: string): unknown[] {
    return this.calls
      .filter((c) => c.method === 'POST' && c.path === path)
      .map((c) => JSON.parse(c.body ?? 'null'));
  }

  getJson(path: string): Promise<unknown> {
    this.calls.push({ method: 'GET', path, body: null });
    return this._answer(path, () => (path === '/api/author/portal' ? this.document : undefined));
  }

  postJson(
    path: string,
    body: Record<string, unknown>,
    headers?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    this.calls.push(recordedPost(path, body, headers));
    return this._answer(path, () => undefined);
  }

  private _queue(path: string, answer: Answer): void {
    this._queued.set(path, [...(this._queued.get(path) ?? []), answer]);
  }

  private async _answer(path: string, usual: () => unknown): Promise<unknown> {
    if (this._holding.has(path)) {
      await new Promise<void>((go) => this._held.set(path, [...(this._held.get(path) ?? []), go]));
    }
    const answer = this._queued.get(path)?.shift();
    if (answer?.kind === 'fail') throw answer.error;
    if (answer?.kind === 'reply') return answer.value;
    // A copy, as a real reply would be: the screens must not share objects with the test.
    const value = usual();
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }
}
