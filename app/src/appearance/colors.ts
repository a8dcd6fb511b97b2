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

/** The red, green, blue and alpha (0–1) of "#RRGGBB" or "#RRGGBBAA". */
function _channels(css: string): [number, number, number, number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(css);
  if (!match) throw new Error(`Not a hex colour: ${css}`);
  const rgb = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return [(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff, alpha];
}

/** The opaque colour a translucent `top` makes over an opaque `under`, as "#RRGGBB". */
export function composite(top: string, under: string): string {
  const [r, g, b, a] = _channels(top);
  const [ur, ug, ub] = _channels(under);
  const mix = (t: number, u: number) => _hex2(Math.round(t * a + u * (1 - a)));
  return `#${mix(r, ur)}${mix(g, ug)}${mix(b, ub)}`;
}

function _luminance(css: string): number {
  const [r, g, b] = _channels(css).map((v) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG contrast ratio of two colours, from 1 to 21. A translucent foreground is first laid
 * over the background, as it is drawn.
 */
export function contrastRatio(foreground: string, background: string): number {
  const [light, dark] = [
    _luminance(composite(foreground, background)),
    _luminance(background),
  ].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
