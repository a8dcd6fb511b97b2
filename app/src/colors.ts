/**
 * Colours that carry meaning are written in this app as 32-bit ARGB integers (0xAARRGGBB),
 * the form the portal's designers use. React Native wants CSS colour text, whose 8-digit hex
 * form puts alpha last (#RRGGBBAA), so every ARGB value goes through here rather than being
 * rewritten by hand, where the alpha byte is easily left at the wrong end.
 */

function _hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * The CSS text of an ARGB colour: "#RRGGBB" when it is opaque, "#RRGGBBAA" otherwise. The
 * value is read as an unsigned 32-bit integer, so a colour that went through signed bit
 * arithmetic (0xFF000000 | x is negative in JavaScript) gives the same text as its literal.
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = value >>> 24;
  const rgb = `#${_hex2((value >>> 16) & 0xff)}${_hex2((value >>> 8) & 0xff)}${_hex2(value & 0xff)}`;
  return alpha === 0xff ? rgb : `${rgb}${_hex2(alpha)}`;
}
