import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAuthorsTheme } from '../appearance/theme';
import { type AppButtonProps, FilledButton, LinkButton, OutlinedButton } from './buttons';

type _Kind = (props: AppButtonProps) => ReactElement;

function _show(ui: ReactElement) {
  return render(<PaperProvider theme={buildAuthorsTheme()}>{ui}</PaperProvider>);
}

/** The drawn height of a button's content plus the touch area added above and below it. */
function _touchHeight(testID: string): number {
  const target = screen.getByTestId(testID);
  const content = target.children[0];
  if (typeof content === 'string') throw new Error('the button has no content view');
  const minHeight = Number(StyleSheet.flatten(content.props.style)?.minHeight ?? 0);
  const slop = (target.props.hitSlop ?? {}) as { top?: number; bottom?: number };
  return minHeight + (slop.top ?? 0) + (slop.bottom ?? 0);
}

describe('buttons', () => {
  it.each<[string, _Kind, object, object]>([
    [
      'filled',
      FilledButton,
      { backgroundColor: '#EC4899', borderRadius: 10, alignSelf: 'stretch' },
      { color: '#FFFFFF', fontSize: 14, fontFamily: 'Literata_600SemiBold' },
    ],
    [
      'outlined',
      OutlinedButton,
      { borderColor: '#D6D6DF', borderWidth: 1, borderRadius: 10, alignSelf: 'stretch' },
      { color: '#BE185D', fontSize: 13.5, fontFamily: 'Literata_600SemiBold' },
    ],
    [
      'text',
      LinkButton,
      {},
      { color: '#DB2777', fontSize: 13.5, fontFamily: 'Literata_600SemiBold' },
    ],
  ])(
    '%s button: theme look, a 48-high touch target, and one press per tap',
    async (_name, Kind, container, label) => {
      const presses: string[] = [];
      await _show(<Kind label="Go on" onPress={() => presses.push('go')} testID="b" />);
      // Paper's surface puts layout (alignSelf) on an outer layer and paint on the inner one.
      const outer = screen.queryByTestId('b-container-outer-layer');
      expect({
        ...StyleSheet.flatten(outer?.props.style),
        ...StyleSheet.flatten(screen.getByTestId('b-container').props.style),
      }).toMatchObject(container);
      expect(screen.getByText('Go on')).toHaveStyle(label);
      expect(_touchHeight('b')).toBeGreaterThanOrEqual(48);
      await fireEvent.press(screen.getByRole('button', { name: 'Go on' }));
      expect(presses).toEqual(['go']);
    },
  );

  it.each<[string, _Kind, string]>([
    ['filled', FilledButton, '#FFFFFF'],
    ['outlined', OutlinedButton, '#BE185D'],
    ['text', LinkButton, '#DB2777'],
  ])(
    'a disabled %s button ignores taps, says so, and drops the theme colours',
    async (_name, Kind, enabledColor) => {
      const presses: string[] = [];
      await _show(<Kind label="Send" onPress={() => presses.push('send')} disabled />);
      const button = screen.getByRole('button', { name: 'Send' });
      expect(button).toBeDisabled();
      await fireEvent.press(button);
      expect(presses).toEqual([]);
      expect(screen.getByText('Send')).not.toHaveStyle({ color: enabledColor });
    },
  );

  it.each<[string, _Kind]>([
    ['filled', FilledButton],
    ['outlined', OutlinedButton],
    ['text', LinkButton],
  ])('a %s button wraps a label too long for one line instead of cutting it', async (_n, Kind) => {
    const label = 'New here? Create an author account';
    await _show(<Kind label={label} onPress={() => undefined} />);
    const text = screen.getByText(label);
    expect(text.props.numberOfLines).toBeUndefined();
    expect(text).toHaveStyle({ flexShrink: 1, textAlign: 'center' });
  });

  it('speaks the accessibility label in place of the label when one is given', async () => {
    await _show(
      <FilledButton label="Open" accessibilityLabel="Open the studio" onPress={() => undefined} />,
    );
    expect(screen.getByRole('button', { name: 'Open the studio' })).toBeOnTheScreen();
  });
});
