import { render, screen } from '@testing-library/react-native';

import {
  glyphOf,
  iconFamilies,
  MaterialIcon,
  materialIconGlyphs,
  type MaterialIconName,
} from './icon';
import { PaperIcon } from './paper_icons';

// Every icon the screens name, written out here rather than read from the module, so a name
// that a screen uses but the table lacks fails here and not as a "?" on a phone.
const usedByScreens = [
  // navigation bar
  'home_outlined',
  'home',
  'description_outlined',
  'description',
  'payments_outlined',
  'payments',
  'chat_bubble_outline',
  'chat_bubble',
  'person_outline',
  'person',
  // sign-in and home tab
  'bookmark_added_outlined',
  'notifications_none',
  'calendar_today_outlined',
  'edit_outlined',
  'add_circle_outline',
  'menu_book_outlined',
  'upload_outlined',
  // updates list
  'outbox_outlined',
  'factory_outlined',
  'trending_up',
  'notifications_outlined',
  // earnings and profile
  'account_balance',
  'account_balance_outlined',
  'open_in_new',
  'check_circle',
  'mail_outline',
  'logout',
  // messages
  'send',
] as const satisfies readonly MaterialIconName[];

describe('MaterialIcon', () => {
  it.each(usedByScreens)('%s has a glyph of the icon font', (name) => {
    const glyph = materialIconGlyphs[name];
    // The build checks each code point against the font; here, that the entry is whole.
    expect(glyph.symbol).toMatch(/^[a-z0-9_]+$/);
    expect(glyph.codepoint).toMatch(/^[0-9a-f]{4,5}$/);
  });

  it('draws an `_outlined` or `_outline` name outlined, and the plain name filled', () => {
    for (const [name, glyph] of Object.entries(materialIconGlyphs)) {
      if (/_(outlined|outline|none)$/.test(name)) expect(glyph.filled).toBe(false);
    }
    // The outlined glyphs the old icon sets lacked are outlined now.
    expect(materialIconGlyphs.payments_outlined).toMatchObject({
      symbol: 'payments',
      filled: false,
    });
    expect(materialIconGlyphs.factory_outlined).toMatchObject({ symbol: 'factory', filled: false });
  });

  it.each([
    // The filled house and its outline are one glyph in the two instances of the font.
    ['home', 0xe9b2, iconFamilies.filled],
    ['home_outlined', 0xe9b2, iconFamilies.outlined],
    ['chat_bubble_outline', 0xe0cb, iconFamilies.outlined],
    ['account_balance_outlined', 0xe84f, iconFamilies.outlined],
  ] as const)('%s is drawn as U+%s in %s', async (name, point, family) => {
    await render(<MaterialIcon name={name} size={21} color="#DB2777" accessibilityLabel="icon" />);
    const drawn = screen.getByLabelText('icon');
    expect(drawn).toHaveTextContent(String.fromCodePoint(point));
    expect(drawn).toHaveStyle({
      fontSize: 21,
      lineHeight: 21,
      color: '#DB2777',
      fontFamily: family,
    });
  });

  it('takes an ARGB colour as the screens’ tables give it', async () => {
    await render(
      <MaterialIcon
        name="payments_outlined"
        size={18}
        color={0xff15803d}
        accessibilityLabel="paid"
      />,
    );
    expect(screen.getByLabelText('paid')).toHaveStyle({ color: '#15803D' });
  });

  it('is announced with its label, and hidden from screen readers without one', async () => {
    await render(
      <>
        <MaterialIcon
          name="notifications_none"
          size={24}
          color="#26262E"
          accessibilityLabel="Updates"
        />
        <MaterialIcon name="send" size={24} color="#26262E" />
      </>,
    );
    expect(screen.getByRole('image')).toHaveAccessibleName('Updates');
    const send = glyphOf('send').text;
    expect(screen.queryByText(send)).toBeNull();
    expect(screen.getByText(send, { includeHiddenElements: true })).not.toBeVisible();
  });
});

describe('PaperIcon', () => {
  it.each([
    // Paper's own parts and the screens name icons of Paper's default set.
    ['menu-down', 'arrow_drop_down'],
    ['arrow-left', 'arrow_back'],
    ['close', 'close'],
    // The app's own names pass through.
    ['send', 'send'],
  ] as const)('draws Paper’s "%s" as %s from the app’s font', async (paperName, ours) => {
    await render(
      <PaperIcon name={paperName} size={24} color="#111111" direction="ltr" testID="i" />,
    );
    expect(screen.getByTestId('i', { includeHiddenElements: true })).toHaveTextContent(
      glyphOf(ours).text,
    );
  });

  it('draws nothing for a name the font does not hold, rather than a wrong glyph', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await render(<PaperIcon name="rocket-launch" size={24} direction="ltr" testID="i" />);
    expect(screen.queryByTestId('i', { includeHiddenElements: true })).toBeNull();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('rocket-launch'));
    warn.mockRestore();
  });
});
