import { type Box, clearance } from './clear_of_focus';

const box = (left: number, top: number, right: number, bottom: number): Box => ({
  left,
  top,
  right,
  bottom,
});

// A window 400 wide and 800 high; a banner at the top (8 to 76) and a snackbar at the bottom
// (680 to 736), both 8 in from the sides.
const banner = box(8, 8, 392, 76);
const snackbar = box(8, 680, 392, 736);

describe('clearance', () => {
  it.each<[string, Box, Box, 'top' | 'bottom', number]>([
    [
      'a header button under the banner: below it, 8 clear',
      banner,
      box(300, 16, 348, 64),
      'top',
      64,
    ],
    ['a control just under the banner: below it', banner, box(16, 70, 200, 110), 'top', 110],
    ['a control below the banner: where it is', banner, box(16, 84, 200, 130), 'top', 0],
    ['a control beside the banner: where it is', banner, box(394, 16, 400, 64), 'top', 0],
    ['a region nearly the window high: where it is', banner, box(0, 0, 400, 740), 'top', 0],
    [
      'the last link under the snackbar: above it, 8 clear',
      snackbar,
      box(24, 700, 300, 748),
      'bottom',
      -44,
    ],
    ['a control above the snackbar: where it is', snackbar, box(24, 600, 300, 672), 'bottom', 0],
    [
      'a region down to the snackbar from the top: where it is',
      snackbar,
      box(0, 30, 400, 700),
      'bottom',
      0,
    ],
  ])('%s', (_what, overlay, focused, edge, shift) => {
    expect(clearance(overlay, focused, edge, 800)).toBe(shift);
  });
});
