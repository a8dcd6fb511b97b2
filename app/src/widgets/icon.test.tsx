import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';

import { MaterialIcon, materialIconGlyphs, type MaterialIconName } from './icon';

const glyphMaps: Record<'material' | 'community', Record<string, number | string>> = {
  material: MaterialIcons.glyphMap,
  community: MaterialCommunityIcons.glyphMap,
};

/** The character a glyph is drawn with; the maps hold code points. */
function charOf(set: 'material' | 'community', glyph: string): string {
  const point = glyphMaps[set][glyph];
  return typeof point === 'number' ? String.fromCodePoint(point) : point;
}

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
  it.each(usedByScreens)('%s maps to a glyph that exists in its icon font', (name) => {
    const { set, glyph } = materialIconGlyphs[name];
    expect(glyphMaps[set][glyph]).toEqual(expect.any(Number));
  });

  it.each([
    // The filled house and its outline come from different fonts; each draws its own glyph.
    ['home', 'material', 'home'],
    ['home_outlined', 'community', 'home-outline'],
    ['chat_bubble_outline', 'material', 'chat-bubble-outline'],
    ['account_balance_outlined', 'community', 'bank-outline'],
  ] as const)('%s is drawn as %s %s', async (name, set, glyph) => {
    await render(<MaterialIcon name={name} size={21} color="#DB2777" accessibilityLabel="icon" />);
    const drawn = screen.getByLabelText('icon');
    expect(drawn).toHaveTextContent(charOf(set, glyph));
    expect(drawn).toHaveStyle({ fontSize: 21, color: '#DB2777' });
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
    const send = charOf('material', 'send');
    expect(screen.queryByText(send)).toBeNull();
    expect(screen.getByText(send, { includeHiddenElements: true })).not.toBeVisible();
  });
});
