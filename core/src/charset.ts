// Text decoding for HTTP replies. UTF-8, Latin-1 and US-ASCII are decoded here rather than
// through TextDecoder: Hermes may lack TextDecoder or some of its labels, and the WHATWG
// labels "latin1", "iso-8859-1" and "us-ascii" all mean windows-1252, which reads 0x80–0x9F
// as "€", "…" and friends instead of the code points those bytes stand for.

/** Bytes that are not valid in the character set they were declared in. */
export class MalformedTextError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedTextError';
  }
}

export type TextDecodeFn = (bytes: Uint8Array) => string;

// String.fromCharCode takes its code units as arguments; chunks keep clear of engine limits.
const CHUNK = 0x2000;

function fromCodeUnits(units: Uint16Array | Uint8Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

// The runtime's own strict UTF-8 decoder, where it has one that can refuse malformed bytes: it
// is many times faster on a large portal document. `ignoreBOM` keeps a leading byte-order mark
// in the text, as the decoder below does.
const nativeUtf8: TextDecoder | null = (() => {
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    return decoder.fatal === true && decoder.ignoreBOM === true ? decoder : null;
  } catch {
    return null;
  }
})();

/** Strict UTF-8: overlong forms, surrogates, values past U+10FFFF and cut sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      throw new MalformedTextError('Malformed UTF-8');
    }
  }
  return decodeUtf8Portable(bytes);
}

/** The same decoding in plain code, for runtimes without a strict native decoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const fail = (): never => {
    throw new MalformedTextError(`Malformed UTF-8 at byte ${i}`);
  };
  const continuation = (at: number, min = 0x80, max = 0xbf): number => {
    if (at >= bytes.length) fail();
    const b = bytes[at];
    if (b < min || b > max) fail();
    return b & 0x3f;
  };
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      units[n++] = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      units[n++] = ((b & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      // E0 must not be overlong; ED must not encode a surrogate.
      const min = b === 0xe0 ? 0xa0 : 0x80;
      const max = b === 0xed ? 0x9f : 0xbf;
      units[n++] = ((b & 0x0f) << 12) | (continuation(i + 1, min, max) << 6) | continuation(i + 2);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      // F0 must not be overlong; F4 must stay within U+10FFFF.
      const min = b === 0xf0 ? 0x90 : 0x80;
      const max = b === 0xf4 ? 0x8f : 0xbf;
      const cp =
        ((b & 0x07) << 18) |
        (continuation(i + 1, min, max) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      fail();
    }
  }
  return fromCodeUnits(units, n);
}

/** ISO-8859-1 proper: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new MalformedTextError(`Byte ${bad} is not US-ASCII`);
  return fromCodeUnits(bytes, bytes.length);
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
        i += 1;
      }
    }
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return new Uint8Array(out);
}

const UTF8_LABELS = ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8'];
// The IANA names of ISO-8859-1 and US-ASCII.
const LATIN1_LABELS = [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
];
const ASCII_LABELS = [
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
];

export type RuntimeTextDecoder = new (
  label: string,
  options: { fatal: boolean },
) => { readonly encoding: string; decode(bytes: Uint8Array): string };

/**
 * The decoder for a charset label, or null when the label names no encoding known here.
 * Labels beyond the three built in go to the runtime's TextDecoder, in fatal mode so that
 * malformed bytes fail instead of turning into U+FFFD. What the runtime knows varies: a
 * browser knows every WHATWG label, while Expo's stand-in on Hermes knows only UTF-8.
 */
export function decoderForCharset(
  label: string,
  runtime: RuntimeTextDecoder | undefined = globalThis.TextDecoder,
): TextDecodeFn | null {
  const name = label.trim().toLowerCase();
  if (UTF8_LABELS.includes(name)) return decodeUtf8;
  if (LATIN1_LABELS.includes(name)) return decodeLatin1;
  if (ASCII_LABELS.includes(name)) return decodeAscii;
  if (name === '' || runtime === undefined) return null;
  let decoder: InstanceType<RuntimeTextDecoder>;
  try {
    decoder = new runtime(name, { fatal: true });
  } catch {
    return null; // RangeError: the runtime does not know the label
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new MalformedTextError(`Malformed ${decoder.encoding} text`);
    }
  };
}

export interface ContentType {
  /** "type/subtype" in lower case; empty when there was no header. */
  mediaType: string;
  /** The charset parameter with quotes removed, or null when absent or empty. */
  charset: string | null;
}

/**
 * Reads a Content-Type header leniently: names compare case-insensitively, a quoted value
 * may hold ";" and backslash escapes, and a parameter without "=" is skipped.
 */
export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  let i = header.indexOf(';');
  if (i < 0) i = header.length;
  const mediaType = header.slice(0, i).trim().toLowerCase();
  let charset: string | null = null;
  while (i < header.length) {
    i += 1; // past ";"
    const eq = header.indexOf('=', i);
    const semi = header.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi < 0 ? header.length : semi;
      continue;
    }
    const name = header.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    while (i < header.length && (header[i] === ' ' || header[i] === '\t')) i += 1;
    let value = '';
    if (header[i] === '"') {
      i += 1;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i += 1;
        value += header[i];
        i += 1;
      }
      const next = header.indexOf(';', i);
      i = next < 0 ? header.length : next;
    } else {
      const next = header.indexOf(';', i);
      const end = next < 0 ? header.length : next;
      value = header.slice(i, end).trim();
      i = end;
    }
    if (name === 'charset' && charset === null && value.trim() !== '') charset = value.trim();
  }
  return { mediaType, charset };
}
