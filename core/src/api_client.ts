import {
  decodeLatin1,
  decoderForCharset,
  decodeUtf8,
  encodeUtf8,
  parseContentType,
} from './charset';

/** The part of Firebase Authentication the client needs; the SDK's `Auth` fits it as is. */
export interface AuthHandle {
  readonly currentUser: { getIdToken(forceRefresh?: boolean): Promise<string> } | null;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer> | string;
}

export interface HttpReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpClient {
  send(req: HttpRequest): Promise<HttpReply>;
}

/** The platform's fetch, read to the end as bytes so the client decides the charset. */
export const fetchHttpClient: HttpClient = {
  async send(req) {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    const body = new Uint8Array(await res.arrayBuffer());
    return { status: res.status, contentType: res.headers.get('content-type'), body };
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

/** What a caller of the client needs; lets the app hand its services a fake. */
export type JsonClient = Pick<QmApiClient, 'getJson' | 'postJson'>;

/** The authenticated JSON client: one request per call, the ID token as bearer token. */
export class QmApiClient {
  constructor(
    private readonly _baseUrl: string,
    private readonly _auth: AuthHandle,
    private readonly _http: HttpClient,
  ) {}

  async getJson(path: string): Promise<unknown> {
    const url = this._uri(path);
    const headers = await this._headers();
    return this._decode(await this._http.send({ method: 'GET', url: url.toString(), headers }));
  }

  async postJson(path: string, body: Record<string, unknown>): Promise<unknown> {
    const url = this._uri(path);
    const headers = await this._headers();
    const bytes = encodeUtf8(JSON.stringify(body));
    return this._decode(
      await this._http.send({ method: 'POST', url: url.toString(), headers, body: bytes }),
    );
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
    if (reply.status < 200 || reply.status > 299) throw new QmApiException(reply.status);
    const { mediaType, charset } = parseContentType(reply.contentType);
    const decode =
      (charset !== null ? decoderForCharset(charset) : null) ??
      (mediaType === 'application/json' && charset === null ? decodeUtf8 : decodeLatin1);
    const text = decode(reply.body);
    if (text === '') return undefined;
    return JSON.parse(text);
  }
}
