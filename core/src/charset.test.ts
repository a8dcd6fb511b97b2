import { TextDecoder as NodeTextDecoder } from 'util';

import {
  decodeAscii,
  decodeLatin1,
  decoderForCharset,
  decodeUtf8,
  decodeUtf8Portable,
  encodeUtf8,
  MalformedTextError,
  parseContentType,
} from './charset';

const bytes = (...b: number[]) => new Uint8Array(b);

// The runtime's strict decoder where there is one, and the portable one Hermes may need:
// both must read the same text and refuse the same bytes.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('%s', (_decoder, decode) => {
  it.each([
    ['a leading byte-order mark, kept', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), '\ufeff{}'],
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['pound sign', bytes(0xc2, 0xa3), '£'],
    ['ellipsis', bytes(0xe2, 0x80, 0xa6), '…'],
    ['last BMP code point', bytes(0xef, 0xbf, 0xbf), '\uffff'],
    ['astral code point', bytes(0xf0, 0x9f, 0x93, 0x9a), '📚'],
    ['highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['empty', bytes(), ''],
  ])('decodes %s', (_name, input, text) => {
    expect(decode(input)).toBe(text);
  });

  it.each([
    ['a Latin-1 pound sign', bytes(0xa3)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a sequence cut short', bytes(0x61, 0xe2, 0x80)],
    ['a lead byte followed by ASCII', bytes(0xc2, 0x41)],
    ['a byte never used', bytes(0xff)],
  ])('rejects %s instead of replacing it', (_name, input) => {
    expect(() => decode(input)).toThrow(MalformedTextError);
  });

  it('decodes a text longer than one chunk of code units', () => {
    const text = 'é…'.repeat(10_000) + '📚';
    expect(decode(encodeUtf8(text))).toBe(text);
  });
});

describe('encodeUtf8', () => {
  it.each([
    ['£…', [0xc2, 0xa3, 0xe2, 0x80, 0xa6]],
    ['📚', [0xf0, 0x9f, 0x93, 0x9a]],
    ['a\ud800b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
  ])('encodes %j', (text, expected) => {
    expect(Array.from(encodeUtf8(text))).toEqual(expected);
  });
});

describe('Latin-1 and US-ASCII', () => {
  it('reads every byte as the code point of the same value, 0x80 to 0x9F included', () => {
    // windows-1252 would read these as "€", "…" and "Ÿ".
    expect(decodeLatin1(bytes(0x80, 0x85, 0x9f, 0xa3, 0xff))).toBe('\x80\x85\x9f£ÿ');
  });

  it('rejects bytes past 127 in US-ASCII', () => {
    expect(decodeAscii(bytes(0x41, 0x7f))).toBe('A\x7f');
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(MalformedTextError);
  });
});

describe('decoderForCharset', () => {
  it.each([
    ['UTF-8', bytes(0xc2, 0xa3), '£'],
    [' utf8 ', bytes(0xc2, 0xa3), '£'],
    ['ISO-8859-1', bytes(0x85), '\x85'],
    ['latin1', bytes(0x85), '\x85'],
  ])('%j decodes without the runtime', (label, input, text) => {
    expect(decoderForCharset(label, undefined)?.(input)).toBe(text);
  });

  it('keeps US-ASCII strict although the runtime calls it windows-1252', () => {
    expect(() => decoderForCharset('US-ASCII', NodeTextDecoder)?.(bytes(0x85))).toThrow(
      MalformedTextError,
    );
  });

  it.each([
    ['ISO-8859-2', bytes(0xa3), 'Ł'],
    ['UTF-16LE', bytes(0xa3, 0x00), '£'],
  ])('%j goes to a runtime that knows it', (label, input, text) => {
    expect(decoderForCharset(label, NodeTextDecoder)?.(input)).toBe(text);
  });

  it('rejects malformed bytes in a charset left to the runtime', () => {
    const decode = decoderForCharset('utf-16le', NodeTextDecoder);
    expect(decode).not.toBeNull();
    expect(() => decode?.(bytes(0x00, 0xd8))).toThrow(MalformedTextError);
  });

  it.each([
    ['a label nobody knows', 'no-such-charset', NodeTextDecoder],
    ['the empty label', '', NodeTextDecoder],
    ['a label the runtime maps to its "replacement" encoding', 'iso-2022-kr', NodeTextDecoder],
    ['a label this runtime lacks (the UTF-8-only stand-in here)', 'windows-1252', TextDecoder],
    ['any other label without a runtime decoder', 'windows-1252', undefined],
  ])('knows no encoding for %s', (_case, label, runtime) => {
    expect(decoderForCharset(label, runtime)).toBeNull();
  });
});

describe('parseContentType', () => {
  it.each([
    [null, '', null],
    ['application/json', 'application/json', null],
    ['Application/JSON; Charset=UTF-8', 'application/json', 'UTF-8'],
    ['text/plain;charset="iso-8859-1"', 'text/plain', 'iso-8859-1'],
    ['text/plain; format=flowed; charset = utf-8 ', 'text/plain', 'utf-8'],
    ['text/plain; title="a;b\\"c"; charset=utf-8', 'text/plain', 'utf-8'],
    ['text/plain; junk; charset=utf-8', 'text/plain', 'utf-8'],
    ['application/json; charset=', 'application/json', null],
    ['application/json; charset=""', 'application/json', null],
    ['application/json; charset="utf-8', 'application/json', 'utf-8'],
  ])('%j → %j, charset %j', (header, mediaType, charset) => {
    expect(parseContentType(header)).toEqual({ mediaType, charset });
  });
});
