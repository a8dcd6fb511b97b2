// The look's sizes, shared by every colour set: the spacing scale and the type scale. Screens
// and widgets take their gaps, paddings and margins from `spacing`, and the sizes of their own
// text styles from `typeScale`, so a change of rhythm is made here once.

/**
 * The spacing scale in density-independent pixels: step n is n × 4 dp, with half steps for
 * the tight places (a badge's inset, a title's gap to its subtitle). Read as `spacing[4]`
 * (16 dp).
 */
export const spacing = Object.freeze({
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  7: 28,
  8: 32,
} as const);

/**
 * The type scale of the app's own text styles, beside Material's (which Paper's `Text`
 * variants carry): font sizes in dp, smallest first.
 */
export const typeScale = Object.freeze({
  /** The navigation's labels. */
  navigationLabel: 10.5,
  /** Overlines, section captions and status pills. */
  caption: 11.5,
  /** The journey's step names. */
  step: 12,
  /** Subtitles and meta lines. */
  meta: 12.5,
  /** Notes set in italic. */
  note: 13,
  /** Outlined and text buttons. */
  button: 13.5,
  /** Body text, filled buttons, row titles. */
  body: 14,
  /** A submission's title in its list. */
  listTitle: 14.5,
  /** Card titles and the avatar's initial. */
  cardTitle: 15,
  /** App bar titles and the message field. */
  title: 16,
  /** The leading journey card's title. */
  journeyTitle: 16.5,
  /** The brand name in the Home tab's header. */
  brand: 17,
} as const);
