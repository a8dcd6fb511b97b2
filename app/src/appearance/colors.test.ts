import { argbToCss, composite, contrastRatio } from './colors';

describe('argbToCss', () => {
  it.each([
    [0xffec4899, '#EC4899'],
    [0xff000000, '#000000'],
    [0x1feab308, '#EAB3081F'],
    [0xf5ffffff, '#FFFFFFF5'],
    [0x00000000, '#00000000'],
    [0x0000000f, '#00000F00'],
    // The same colour after signed bit arithmetic: 0xff000000 | 0xec4899 is negative.
    [0xff000000 | 0xec4899, '#EC4899'],
  ])('0x%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    // The usual reference: the lightest grey that passes 4.5:1 on white.
    ['#767676', '#FFFFFF', 4.54],
    // Black at 50% (0x80) on white is drawn as #7F7F7F.
    ['#00000080', '#FFFFFF', 4.0],
  ])('%s on %s → %d', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over the background as it is drawn', () => {
    expect(composite('#EC48991A', '#FFFFFF')).toBe('#FDECF5');
    expect(composite('#26262E', '#FFFFFF')).toBe('#26262E');
    expect(() => contrastRatio('pink', '#FFFFFF')).toThrow('Not a hex colour: pink');
  });
});
