import { decodeLatin1, decoderForCharset, decodeUtf8, parseContentType } from 'qm_core/charset';

/** A complete reply to the manifest request. */
export interface GateReply {
  status: number;
  /** The Content-Type header, or null when there was none. */
  contentType: string | null;
  body: Uint8Array;
}

/** What one check takes from outside; tests hand in fakes. */
export interface UpdateCheckDeps {
  packageInfo(): Promise<{ version: string; installerStore: string | null }>;
  /** A GET without headers, read to the end; aborting the signal cancels it. */
  httpGet(url: string, init: { signal: AbortSignal }): Promise<GateReply>;
  /** The app-distribution site: scheme and host, no trailing "/". */
  appsBaseUrl: string;
}

/** A version newer than the installed one, as the manifest publishes it. */
export interface Offer {
  version: string;
  /** The package's address as the manifest gives it; empty when it gives none or only blanks. */
  apk: string;
}

/** A check that could not read the manifest; it says nothing about what is published. */
class UpdateCheckFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateCheckFailure';
  }
}

// Store installs get their updates from the store; offering a side-loaded package there would
// replace a store-signed build with one the store no longer updates.
const STORE_INSTALLERS = ['com.android.vending', 'com.amazon.venezia'];

const MANIFEST_TIME_LIMIT_MS = 8000;

/**
 * Looks for a version newer than the installed one in the distribution site's manifest.
 * Resolves to the offer, or to null when there is nothing to offer: a store install, no entry
 * for `appId`, or a published version that is not newer. Rejects when the check could not be
 * made: no package information, no network, no complete reply within 8 s, a status other than
 * 200, or a body that is not a manifest.
 */
export async function checkForUpdate(deps: UpdateCheckDeps, appId: string): Promise<Offer | null> {
  const info = await deps.packageInfo();
  if (STORE_INSTALLERS.includes(info.installerStore ?? '')) return null;
  const reply = await fetchManifest(deps);
  if (reply.status !== 200) {
    throw new UpdateCheckFailure(`The update manifest answered ${reply.status}`);
  }
  const manifest = parseReply(reply);
  const apps = isObject(manifest) ? member(manifest, 'apps') : undefined;
  if (!isObject(apps)) throw new UpdateCheckFailure('The update manifest has no "apps" object');
  const entry = member(apps, appId);
  // A manifest that lists nothing for this app publishes no version of it.
  if (entry === undefined) return null;
  if (!isObject(entry)) throw new UpdateCheckFailure(`The manifest entry of ${appId} is no object`);
  const version = textOf(member(entry, 'version'));
  if (version === '') throw new UpdateCheckFailure(`The manifest entry of ${appId} has no version`);
  if (!isNewer(version, info.version)) return null;
  // An address of blanks names no package, like a missing one: the prompt then leads to the
  // distribution site's front page instead of an address the browser cannot open.
  const apk = textOf(member(entry, 'apk'));
  return { version, apk: apk.trim() === '' ? '' : apk };
}

/** The manifest reply, or a failure once the complete reply has taken longer than 8 s. */
async function fetchManifest(deps: UpdateCheckDeps): Promise<GateReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UpdateCheckFailure('The update manifest took too long'));
    }, MANIFEST_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([
      deps.httpGet(`${deps.appsBaseUrl}/apk/latest.json`, { signal: controller.signal }),
      limit,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Whether `candidate` is a later version than `installed`. Both are read as dot-separated
 * integers; a part that is not an optional sign and digits, or a part one side lacks, counts
 * as 0, so 1.2 equals 1.2.0 and 1.2.3+4 reads as 1.2.0.
 */
export function isNewer(candidate: string, installed: string): boolean {
  const a = candidate.split('.');
  const b = installed.split('.');
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = part(a[i]);
    const y = part(b[i]);
    if (x !== y) return x > y;
  }
  return false;
}

// BigInt keeps long digit runs exact, where Number would round them together.
function part(text: string | undefined): bigint {
  const match = /^([+-]?)(\d+)$/.exec((text ?? '').trim());
  if (match === null) return BigInt(0);
  const value = BigInt(match[2]);
  return match[1] === '-' ? -value : value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function member(value: Record<string, unknown>, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** A manifest value in its text form; missing and null read as empty. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The reply as JSON, decoded by its charset as the API client does; bad bytes throw. */
function parseReply(reply: GateReply): unknown {
  const { mediaType, charset } = parseContentType(reply.contentType);
  const decode =
    (charset !== null ? decoderForCharset(charset) : null) ??
    (mediaType === 'application/json' && charset === null ? decodeUtf8 : decodeLatin1);
  return JSON.parse(decode(reply.body));
}

/**
 * The address to hand to the browser, or null when it must not be opened. It comes from a
 * downloaded manifest and leads to installing code, so only an absolute https: address with a
 * host counts as one that can be opened (http: too when the distribution site itself is http,
 * as in development). Any other scheme (javascript:, intent:, file:, content:, market:…) or a
 * relative or malformed address could run script, reach into other apps or open local files.
 */
export function downloadAddress(address: string, appsBaseUrl: string): string | null {
  if (/[\u0000-\u0020\u007f\\]/.test(address)) return null;
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(?:[/?#].*)?$/.exec(address);
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  const allowHttp = appsBaseUrl.toLowerCase().startsWith('http:');
  if (scheme !== 'https' && !(scheme === 'http' && allowHttp)) return null;
  const hostAndPort = match[2].slice(match[2].lastIndexOf('@') + 1);
  if (!/^([^:[\]]+|\[[0-9A-Fa-f:.]+\])(:\d*)?$/.test(hostAndPort)) return null;
  return address;
}
