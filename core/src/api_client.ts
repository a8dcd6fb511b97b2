import {
  decodeLatin1,
  decoderForCharset,
  decodeUtf8,
  encodeUtf8,
  parseContentType,
} from './charset';
import { parseJson } from './ordered_json';
import { settings } from './settings';

/** The part of Firebase Authentication the client needs; the SDK's `Auth` fits it as is. */
export interface AuthHandle {
  readonly currentUser: { getIdToken(forceRefresh?: boolean): Promise<string> } | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | string;
  /** Aborted when the client gives up on the request. */
  signal?: AbortSignal;
}

export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
  /**
   * The address the reply finally came from, after any redirects. Empty or missing when the
   * HTTP layer does not say; the reply then counts as coming from the address asked for.
   */
  url?: string;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpReply>;
}

/** The platform's fetch, read to the end as bytes so the client decides the charset. */
export const fetchHttpClient: HttpClient = {
  async send(req) {
    const { url, method, headers, body, signal } = req;
    const res = await fetch(url, { method, headers, body, signal });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const contentType = res.headers.get('content-type');
    return { status: res.status, contentType, body: bytes, url: res.url };
  },
};

/** A reply whose status lies outside 200 to 299. Screens show its text after their prefix. */
export class QmApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number) {
    super(`QmApiException(${statusCode})`);
    this.name = 'QmApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** A request that had no complete reply within the client's time limit, and was aborted. */
export class QmApiTimeout extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`QmApiTimeout(${timeoutMs} ms)`);
    this.name = 'QmApiTimeout';
    this.timeoutMs = timeoutMs;
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A reply that a redirect brought from outside the configured server. Whatever it holds is
 * not the server's answer, so it is refused before it is read.
 */
export class QmApiRedirected extends Error {
  constructor() {
    super('QmApiRedirected');
    this.name = 'QmApiRedirected';
  }

  override toString(): string {
    return this.message;
  }
}

/** What a caller of the client needs; lets the app hand its services a fake. */
export type JsonClient = Pick<QmApiClient, 'getJson' | 'postJson'>;

export interface QmApiClientOptions {
  /** How long to wait for a complete reply; the setting `requestTimeoutMs` by default. */
  timeoutMs?: number;
}

/** The authenticated JSON client: one request per call, the ID token as bearer token. */
export class QmApiClient {
  private readonly _timeoutMs: number;

  constructor(
    private readonly _baseUrl: string,
    private readonly _auth: AuthHandle,
    private readonly _http: HttpClient,
    options: QmApiClientOptions = {},
  ) {
    this._timeoutMs = options.timeoutMs ?? settings.requestTimeoutMs;
  }

  async getJson(path: string): Promise<unknown> {
    const url = this._uri(path);
    const headers = await this._headers();
    return this._decode(await this._send({ method: 'GET', url: url.toString(), headers }));
  }

  /**
   * Posts `body` as JSON. `extraHeaders` go with the request besides the client's own, which
   * they cannot replace: the content type and the bearer token are always the client's.
   */
  async postJson(
    path: string,
    body: Record<string, unknown>,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const url = this._uri(path);
    const headers = { ...withoutOwnHeaders(extraHeaders), ...(await this._headers()) };
    const bytes = encodeUtf8(JSON.stringify(body));
    return this._decode(
      await this._send({ method: 'POST', url: url.toString(), headers, body: bytes }),
    );
  }

  /**
   * Sends the request and waits for its complete reply, at most the time limit: then the
   * request is aborted and the call fails, even where the HTTP layer ignores the abort, so
   * that nothing waits forever on a server that never answers.
   */
  private async _send(req: HttpRequest): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new QmApiTimeout(this._timeoutMs));
      }, this._timeoutMs);
    });
    try {
      return await Promise.race([this._http.send({ ...req, signal: controller.signal }), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Base and path joined as plain text: a base ending in "/" gives "//", kept as it is.
   * The path must start with "/" so that it cannot run on into the host name: the bearer
   * token must only ever reach the configured server.
   */
  private _uri(path: string): URL {
    if (!path.startsWith('/')) {
      throw new TypeError(`API path must begin with "/": ${JSON.stringify(path)}`);
    }
    return new URL(this._baseUrl + path);
  }

  private async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const user = this._auth.currentUser;
    if (user === null) return headers;
    const token = await user.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The reply's JSON value, or undefined for an empty body. */
  private _decode(reply: HttpReply): unknown {
    if (reply.url && !isUnder(reply.url, this._baseUrl)) throw new QmApiRedirected();
    if (reply.status < 200 || reply.status > 299) throw new QmApiException(reply.status);
    const { mediaType, charset } = parseContentType(reply.contentType);
    const decode =
      (charset !== null ? decoderForCharset(charset) : null) ??
      (mediaType === 'application/json' && charset === null ? decodeUtf8 : decodeLatin1);
    const text = decode(reply.body);
    if (text === '') return undefined;
    // Objects keep the text's member order for `entriesInOrder`, keys like "2024" included.
    return parseJson(text);
  }
}

/** The headers the client sets itself, by name in any letter case. */
const OWN_HEADERS = new Set(['authorization', 'content-type']);

function withoutOwnHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !OWN_HEADERS.has(name.toLowerCase())),
  );
}

/**
 * Whether `address` lies under `base`: the same scheme, host and port, and a path that is the
 * base's path or goes on below it. Read from the text rather than through URL, whose React
 * Native version does not normalise letter case, user names or default ports.
 */
function isUnder(address: string, base: string): boolean {
  const target = splitAddress(address);
  const root = splitAddress(base);
  if (target === null || root === null || target.origin !== root.origin) return false;
  const prefix = root.path.replace(/\/+$/, '');
  return target.path === prefix || target.path.startsWith(`${prefix}/`);
}

const DEFAULT_PORTS: ReadonlyMap<string, string> = new Map([
  ['http', ':80'],
  ['https', ':443'],
]);

function splitAddress(address: string): { origin: string; path: string } | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(address);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  let host = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const defaultPort = DEFAULT_PORTS.get(scheme);
  if (defaultPort !== undefined && host.endsWith(defaultPort)) {
    host = host.slice(0, -defaultPort.length);
  }
  return { origin: `${scheme}://${host}`, path: match[3] };
}
