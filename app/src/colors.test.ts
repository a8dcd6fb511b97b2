import { argbToCss } from './colors';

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
