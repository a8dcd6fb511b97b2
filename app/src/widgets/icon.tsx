import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { argbToCss } from '../colors';

type _MaterialGlyph = keyof typeof MaterialIcons.glyphMap;
type _CommunityGlyph = keyof typeof MaterialCommunityIcons.glyphMap;

/** Where a Material icon name is drawn from: the icon set and the glyph's name in it. */
export type IconGlyph =
  { set: 'material'; glyph: _MaterialGlyph } | { set: 'community'; glyph: _CommunityGlyph };

const _m = (glyph: _MaterialGlyph): IconGlyph => ({ set: 'material', glyph });
const _c = (glyph: _CommunityGlyph): IconGlyph => ({ set: 'community', glyph });

/**
 * The Material icons the app draws, by their Material names, and the glyph that draws each.
 *
 * The Material Icons font bundled with @expo/vector-icons holds the filled (baseline) style
 * only: its "home" is the filled house. The baseline set does carry a few outline glyphs of
 * its own (chat_bubble_outline, notifications_none, person_outline), which are used as they
 * are. For the other `_outlined` names the outlined house, document, pencil and so on come
 * from Material Design Icons (MaterialCommunityIcons), whose "-outline" glyphs are drawn to
 * Material's 24-point grid and stroke weight. Two names have no outline glyph in either set, payments_outlined and
 * factory_outlined, and fall back to the filled glyph of the same subject.
 *
 * Icons drawn with a single stroke (upload, send, trending_up, open_in_new) look the same in
 * both styles, so their `_outlined` forms use the Material glyph.
 */
export const materialIconGlyphs = Object.freeze({
  // Navigation bar: unselected and selected.
  home_outlined: _c('home-outline'),
  home: _m('home'),
  description_outlined: _c('file-document-outline'),
  description: _m('description'),
  payments_outlined: _m('payments'),
  payments: _m('payments'),
  chat_bubble_outline: _m('chat-bubble-outline'),
  chat_bubble: _m('chat-bubble'),
  person_outline: _m('person-outline'),
  person: _m('person'),
  // Brand mark, home tab and updates list.
  bookmark_added_outlined: _c('bookmark-check-outline'),
  notifications_none: _m('notifications-none'),
  // Material's outlined bell is the same drawing as its notifications_none.
  notifications_outlined: _m('notifications-none'),
  calendar_today_outlined: _c('calendar-blank-outline'),
  edit_outlined: _c('pencil-outline'),
  add_circle_outline: _m('add-circle-outline'),
  menu_book_outlined: _c('book-open-page-variant-outline'),
  upload_outlined: _m('upload'),
  outbox_outlined: _c('tray-arrow-up'),
  factory_outlined: _m('factory'),
  trending_up: _m('trending-up'),
  // Earnings and profile.
  account_balance: _m('account-balance'),
  account_balance_outlined: _c('bank-outline'),
  open_in_new: _m('open-in-new'),
  check_circle: _m('check-circle'),
  mail_outline: _m('mail-outline'),
  logout: _m('logout'),
  // Messages.
  send: _m('send'),
  // Update prompt.
  system_update: _m('system-update'),
  // In-app notification banner (web).
  close: _m('close'),
} satisfies Record<string, IconGlyph>);

/** A Material icon name as the screens write it (`chat_bubble_outline`, `home_outlined`). */
export type MaterialIconName = keyof typeof materialIconGlyphs;

/**
 * The icon fonts, keyed by family, to load with the Literata faces before the first screen so
 * no icon pops in late. Without it each set still loads the first time one of its icons shows.
 */
export const materialIconFonts = { ...MaterialIcons.font, ...MaterialCommunityIcons.font };

export interface MaterialIconProps {
  name: MaterialIconName;
  size: number;
  /** CSS colour text, or an ARGB integer (0xAARRGGBB) as the screens' colour tables give. */
  color: string | number;
  /**
   * What a screen reader says for an icon that stands alone. Without it the icon is
   * decoration, hidden from screen readers, and the text beside it speaks for it.
   */
  accessibilityLabel?: string;
}

/** A Material icon, drawn by name in the style the name asks for. */
export function MaterialIcon({ name, size, color, accessibilityLabel }: MaterialIconProps) {
  const glyph: IconGlyph = materialIconGlyphs[name];
  const css = typeof color === 'number' ? argbToCss(color) : color;
  const a11y =
    accessibilityLabel === undefined
      ? ({ 'aria-hidden': true } as const)
      : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel } as const);
  return glyph.set === 'material' ? (
    <MaterialIcons name={glyph.glyph} size={size} color={css} {...a11y} />
  ) : (
    <MaterialCommunityIcons name={glyph.glyph} size={size} color={css} {...a11y} />
  );
}
