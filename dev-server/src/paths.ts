// Request paths: which part of the server a path belongs to, and how it is written in logs.
import { isRecord } from './author_state';

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export const isApiPath = (p: string) => p === '/api' || p.startsWith('/api/');
/** What an injected fault can apply to: the API, and the update manifest and its packages. */
export const isFaultPath = (p: string) => isApiPath(p) || p.startsWith('/apk/');
export const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

/** Route parameters that are kept out of logs: an author's address and a device's token
 *  (knowing a device token is enough to listen to that device's pushes). */
const SECRET_PARAMS = new Set(['email', 'token']);

export interface LoggedRequest {
  method: string;
  url: string;
  routeOptions?: { url?: string };
  params?: unknown;
}

/** A long run of token characters mixing letters and digits: a push or device token. */
const TOKEN_LIKE = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z0-9_:.%-]{32,}$/;

/** Whether a path segment holds an e-mail address or a device token, judged by what it is
 *  (and by following "devices", where the push stand-in keeps its tokens) wherever it sits. */
function isSecretSegment(segment: string, previous: string | undefined): boolean {
  if (!segment) return false;
  let text = segment;
  try {
    text = decodeURIComponent(segment);
  } catch {
    // Judged as it came.
  }
  return text.includes('@') || TOKEN_LIKE.test(segment) || previous?.toLowerCase() === 'devices';
}

/** A request's path for logs. A matched route is logged as its pattern with its secret
 *  parameters hidden, however the path was spelled (percent-encoded or not); any other path
 *  as it came, with each segment that holds an address or a token hidden. */
export function loggedPath(request: LoggedRequest): string {
  const pattern = request.routeOptions?.url;
  const params = isRecord(request.params) ? request.params : {};
  if (pattern && /:[A-Za-z]/.test(pattern)) {
    return pattern.replace(/:([A-Za-z]+)/g, (_m, name: string) =>
      SECRET_PARAMS.has(name) ? '…' : encodeURIComponent(String(params[name] ?? '')),
    );
  }
  return pathOf(request.url)
    .split('/')
    .map((segment, i, all) => (isSecretSegment(segment, all[i - 1]) ? '…' : segment))
    .join('/');
}
