// Where the theme's colours meet on screen: each text, icon or control outline the screens
// draw, in the theme's colour for it, on the surface it is drawn on. The theme tests hold the
// high-contrast set to WCAG AA over every pair, and docs/accessibility.md lists both sets.
import { composite } from './colors';
import type { AuthorsTheme } from './theme';

/** Text needs 4.5:1 (WCAG 1.4.3); icons and the outlines of controls need 3:1 (1.4.11). */
export type PairKind = 'text' | 'graphic';

export interface ColourPair {
  what: string;
  kind: PairKind;
  foreground: string;
  background: string;
}

export const minimumRatio: Readonly<Record<PairKind, number>> = { text: 4.5, graphic: 3 };

export function themeColourPairs(theme: AuthorsTheme): ColourPair[] {
  const { colors: c, components: k } = theme;
  const card = k.card.background;
  const page = c.background;
  const bar = composite(k.navigationBar.background, page);
  const onWhite = (tint: string) => composite(tint, card);
  const pair = (what: string, kind: PairKind, foreground: string, background: string) => ({
    what,
    kind,
    foreground,
    background,
  });
  return [
    pair('body text on the page', 'text', c.onSurface, page),
    pair('supporting text on a card', 'text', c.onSurfaceVariant, card),
    pair('supporting text on the page', 'text', c.onSurfaceVariant, page),
    pair('supporting text on a staff message', 'text', c.onSurfaceVariant, c.surfaceContainerLow),
    pair('list subtitle', 'text', k.listTile.subtitle.color as string, card),
    pair('selected destination label', 'text', k.navigationBar.selected.label.color as string, bar),
    pair(
      'unselected destination label',
      'text',
      k.navigationBar.unselected.label.color as string,
      bar,
    ),
    pair('text button (link) on the page', 'text', k.textButton.foreground, page),
    pair('text button (link) on a card', 'text', k.textButton.foreground, card),
    pair('filled button label', 'text', k.filledButton.foreground, k.filledButton.background),
    pair('outlined button label', 'text', k.outlinedButton.foreground, page),
    pair('update prompt text button', 'text', c.primary, c.elevation.level1),
    pair('update prompt filled button', 'text', c.onPrimary, c.primary),
    pair('field label', 'text', k.textField.label.color as string, k.textField.background),
    pair('field hint', 'text', k.textField.hint.color as string, k.textField.background),
    pair('unselected segment', 'text', k.segmentedControl.unselected.foreground, card),
    pair(
      'selected segment',
      'text',
      k.segmentedControl.selected.foreground,
      k.segmentedControl.selected.background,
    ),
    pair(
      'message chip',
      'text',
      k.chip.label.color as string,
      composite(k.chip.background, c.surfaceContainerLow),
    ),
    ...Object.entries(k.statusPill).map(([tone, look]) =>
      pair(`status pill: ${tone}`, 'text', look.foreground, onWhite(look.background)),
    ),
    pair('stepper: done', 'text', k.stepper.done.content, k.stepper.done.fill ?? card),
    pair(
      'stepper: current',
      'text',
      k.stepper.current.content,
      onWhite(k.stepper.current.fill ?? card),
    ),
    pair('stepper: ahead', 'text', k.stepper.ahead.content, card),
    pair('initial on the avatar', 'text', c.onPrimaryContainer, c.primaryContainer),
    pair('error message on the page', 'text', c.error, page),
    pair('snackbar', 'text', c.inverseOnSurface, c.inverseSurface),
    pair('badge', 'text', c.onError, c.error),
    pair('selected destination icon', 'graphic', k.navigationBar.selected.icon, bar),
    pair('unselected destination icon', 'graphic', k.navigationBar.unselected.icon, bar),
    pair('list icon', 'graphic', k.listTile.icon, card),
    pair('accent icon', 'graphic', k.accentIcon, card),
    pair('accent icon on the pale fill', 'graphic', k.accentIcon, c.primaryContainer),
    pair('payouts connected icon', 'graphic', k.connectedIcon, card),
    ...Object.entries(k.activity).map(([category, look]) =>
      pair(`activity icon: ${category}`, 'graphic', look.icon, onWhite(look.tint)),
    ),
    pair('unread dot', 'graphic', c.primary, page),
    pair('send icon', 'graphic', c.onPrimary, c.primary),
    pair('progress against its track', 'graphic', k.progress.color, k.progress.track),
    pair('stepper: ahead circle', 'graphic', k.stepper.ahead.border, card),
    pair('field outline', 'graphic', k.textField.outline.color, page),
    pair('focused field outline', 'graphic', k.textField.focusedOutline.color, page),
    pair('outlined button outline', 'graphic', k.outlinedButton.borderColor, page),
    pair('segmented control outline', 'graphic', k.segmentedControl.borderColor, card),
    pair('switched-on track', 'graphic', k.switch.on.track, card),
    pair('switched-off thumb', 'graphic', k.switch.off.thumb, card),
    pair('switched-off track outline', 'graphic', k.switch.off.trackOutline, card),
    // The keyboard's focus ring stands clear of the control it rings, so the surface under the
    // control lies on both of its sides: each surface a focusable control sits on.
    ...focusRingSurfaces(theme, bar).map(([where, surface]) =>
      pair(`focus ring on ${where}`, 'graphic', k.focusRing.color, surface),
    ),
    pair('chart: paid part of a bar', 'graphic', k.chart.paid, card),
    pair('chart: queued part of a bar', 'graphic', k.chart.queued, card),
    pair('chart: axis', 'graphic', k.chart.axis, card),
    pair('chart: labels', 'text', k.chart.label, card),
  ];
}

/**
 * The surfaces the focus ring is drawn on: the page and the cards, the navigation bar and rail
 * (`bar`, composited on the page), the Messages tab's compose area, the notification banner, the
 * update prompt (Paper's elevated card), the title picker's menu (Paper's menu surface), and a
 * selected segment, over whose edge a neighbour's ring passes.
 */
function focusRingSurfaces(theme: AuthorsTheme, bar: string): [where: string, surface: string][] {
  const { colors: c, components: k } = theme;
  return [
    ['the page', c.background],
    ['a card', k.card.background],
    ['the navigation bar', bar],
    ['the compose area', c.surface],
    ['the notification banner', c.surface],
    ['the update prompt', c.elevation.level1],
    ['a menu', c.elevation.level2],
    ['a selected segment', k.segmentedControl.selected.background],
  ];
}
