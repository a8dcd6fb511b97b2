/*
 * Drives the snackbar provider through rendered buttons and checks what is drawn, for how long,
 * what is announced and how high the message sits. Asker stands for a page: its presses reach the
 * provider through the two hooks, and withSnackbar supplies the contexts around it. The timing
 * tests run on fake timers, so a message's life is stepped to its last millisecond and then past
 * it. The position tests have no access to the provider's state; they climb from the snackbar's
 * element to the ancestor whose style carries the value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactNode } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildAuthorsTheme } from '../appearance/theme';
import { testSafeArea } from '../testing/render_with_services';
import {
  SnackbarProvider,
  useSnackbar,
  useSnackbarBottomInset,
  useSnackbarBottomInsetClaim,
  useStatusAnnouncer,
} from './snackbar';

/**
 * Both handles come from the same provider and feed one message slot, so pressing any button
 * replaces what the previous press posted. Rendered without a provider, the first hook throws
 * before anything is drawn.
 */
function Asker() {
  const snackbar = useSnackbar();
  const status = useStatusAnnouncer();
  return (
    <>
      <Pressable onPress={() => snackbar.show('Could not send: first')}>
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => snackbar.show('Could not save: second')}>
        <Text>second</Text>
      </Pressable>
      <Pressable onPress={() => status.announce('Message sent')}>
        <Text>spoken</Text>
      </Pressable>
    </>
  );
}

/** `children` inside the providers a snackbar needs, with the test window's safe area. */
function withSnackbar(children: ReactNode) {
  // SnackbarProvider has to be innermost, because the Paper snackbar it draws reads the theme and
  // the safe-area insets from the two providers around it. The initial metrics give the insets at
  // the first render, with no native measurement to wait for.
  return (
    <SafeAreaProvider initialMetrics={testSafeArea}>
      <PaperProvider theme={buildAuthorsTheme()}>
        <SnackbarProvider>{children}</SnackbarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

async function _show() {
  return render(withSnackbar(<Asker />));
}

async function _advance(ms: number) {
  // Timers that fire here set state in the provider; act renders the result before the next
  // expectation reads the screen. This works only while fake timers are installed.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs the clock to the end of the message's time, then lets Paper's fade-out finish. */
async function _expire(ms: number) {
  // Two steps, since the first must be rendered before the second can count: the provider's timer
  // sets visible to false, and only that render makes Paper start its fade. The snackbar leaves
  // the tree when the fade ends.
  await _advance(ms);
  await _advance(500);
}

describe('snackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message for 4000 ms, then hides it', async () => {
    await _show();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    await fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('Could not send: first')).toBeTruthy();
    await _advance(3999);
    expect(screen.getByText('Could not send: first')).toBeTruthy();
    await _expire(1);
    expect(screen.queryByText('Could not send: first')).toBeNull();
  });

  it('replaces the message on screen and restarts the four seconds', async () => {
    await _show();
    await fireEvent.press(screen.getByText('first'));
    await _advance(3000);
    await fireEvent.press(screen.getByText('second'));
    expect(screen.queryByText('Could not send: first')).toBeNull();
    expect(screen.getByText('Could not save: second')).toBeTruthy();
    // Past the first message's end: the second keeps its own four seconds.
    await _advance(3999);
    expect(screen.getByText('Could not save: second')).toBeTruthy();
    await _expire(1);
    expect(screen.queryByText('Could not save: second')).toBeNull();
  });

  it('sits above the bottom system area', async () => {
    await _show();
    await fireEvent.press(screen.getByText('first'));
    // Paper pads the snackbar's wrapper with the bottom inset; the wrapper holds the surface.
    let node = screen.getByTestId('snackbar').parent;
    let padding: unknown;
    // Climbs until an ancestor sets a bottom padding. Ancestors without a style flatten to
    // undefined, hence the optional access; if none had a padding, the expectation would compare
    // undefined and fail.
    while (node && padding === undefined) {
      padding = StyleSheet.flatten(node.props.style)?.paddingBottom;
      node = node.parent;
    }
    expect(padding).toBe(testSafeArea.insets.bottom);
  });

  // React Native answers with Android's recommended time (the author's "Time to take action"
  // when longer), with the duration it was given where it cannot ask, and with 0 where Android
  // has no accessibility manager; the jest preset's own fake answers false.
  it.each([
    ['a longer recommended time', 10_000, 10_000],
    ['the time it was given', 4000, 4000],
    ['0, without an accessibility manager', 0, 4000],
    ['false, as the jest preset answers', false, 4000],
  ])('stays as long as Android recommends: %s', async (_case, answer, shownFor) => {
    // Queued before rendering, because the provider asks only once, in an effect as it mounts. The
    // cast lets the false case through the typed mock.
    jest
      .mocked(AccessibilityInfo.getRecommendedTimeoutMillis)
      .mockResolvedValueOnce(answer as number);
    await _show();
    // Lets the promised answer arrive before the press: the duration is read when a message's
    // clock starts, so a later answer would not lengthen it. With 10000 the message is still there
    // at 9999 ms; 0 and false are not above 4000 and leave the default.
    await act(async () => undefined);
    expect(AccessibilityInfo.getRecommendedTimeoutMillis).toHaveBeenLastCalledWith(4000);
    await fireEvent.press(screen.getByText('first'));
    await _advance(shownFor - 1);
    expect(screen.getByText('Could not send: first')).toBeTruthy();
    await _expire(1);
    expect(screen.queryByText('Could not send: first')).toBeNull();
  });

  it('refuses to be used outside its provider', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Asker />)).rejects.toThrow('SnackbarProvider');
  });
});

describe('what TalkBack is told', () => {
  const announced = jest.mocked(AccessibilityInfo.announceForAccessibility);
  beforeEach(() => {
    jest.useFakeTimers();
    // The mock is shared between tests and keeps its calls, and the exact list is compared below.
    announced.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  /** Every element drawn that Android would treat as a live region. */
  const liveRegions = () =>
    screen.container.queryAll((node) =>
      ['polite', 'assertive'].includes(node.props.accessibilityLiveRegion),
    );

  it('announces each message shown and each only spoken, the same one again too', async () => {
    await _show();
    await fireEvent.press(screen.getByText('first'));
    await fireEvent.press(screen.getByText('first'));
    await fireEvent.press(screen.getByText('spoken'));
    await _advance(1000);
    await fireEvent.press(screen.getByText('spoken'));
    await fireEvent.press(screen.getByText('second'));
    // Five presses give five calls in press order. Repeats are not merged, as each post announces
    // directly instead of relying on a change in the drawn text.
    expect(announced.mock.calls).toEqual([
      ['Could not send: first'],
      ['Could not send: first'],
      ['Message sent'],
      ['Message sent'],
      ['Could not save: second'],
    ]);
    // The announcement is the one way it is said: the snackbar is no live region of its own,
    // which TalkBack would read as well.
    expect(screen.getByText('Could not save: second')).toBeOnTheScreen();
    expect(liveRegions()).toEqual([]);
  });

  it('takes a message off the screen for one only spoken, which draws nothing', async () => {
    await _show();
    await fireEvent.press(screen.getByText('first'));
    await _advance(1000);
    await fireEvent.press(screen.getByText('spoken'));
    // There is no fade to wait for: the new message is not a shown one, so the snackbar is
    // unmounted at the next render.
    expect(screen.queryByText('Could not send: first')).toBeNull();
    expect(screen.queryByText('Message sent')).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it("Paper's snackbar is a polite live region unless told otherwise", async () => {
    // The line of Paper's that the provider undoes: without it, there is nothing to undo.
    await render(
      withSnackbar(
        <Snackbar visible onDismiss={() => undefined} testID="bare">
          From the library
        </Snackbar>,
      ),
    );
    expect(screen.getByTestId('bare').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('the room under the snackbar', () => {
  function Claim({ inset }: { inset: number }) {
    useSnackbarBottomInset(inset);
    return null;
  }

  function wrapperBottom(): number {
    let node = screen.getByTestId('snackbar').parent;
    // Stops at the nearest absolutely positioned ancestor, the wrapper that receives the summed
    // claims as its bottom. The status region further up is absolute too, but its bottom is always
    // 0.
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      node = node.parent;
    }
    return StyleSheet.flatten(node?.props.style)?.bottom as number;
  }

  it('adds up what every shown piece along the bottom claims, and gives it back when it goes', async () => {
    const ui = (compose: boolean) =>
      withSnackbar(
        <>
          <Claim inset={66} />
          {compose ? <Claim inset={120} /> : null}
          <Asker />
        </>,
      );
    const view = await render(ui(true));
    await fireEvent.press(screen.getByText('first'));
    // 66 + 120 = 186. The rerender below keeps the provider and its message mounted and removes
    // only the second claim, which its unmounting releases, leaving 66.
    expect(wrapperBottom()).toBe(186);
    await view.rerender(ui(false));
    expect(wrapperBottom()).toBe(66);
  });

  it('takes a height measured by layout without drawing the piece again, until it goes', async () => {
    let renders = 0;
    function Measured() {
      const claim = useSnackbarBottomInsetClaim();
      return (
        <View testID="measured" onLayout={(event) => claim(event.nativeEvent.layout.height)} />
      );
    }
    // Nothing is really laid out in the test renderer, so the event carrying the height is sent by
    // hand.
    const layout = (height: number) =>
      fireEvent(screen.getByTestId('measured'), 'layout', { nativeEvent: { layout: { height } } });
    const ui = (shown: boolean) =>
      withSnackbar(
        <>
          <Claim inset={66} />
          {shown ? (
            <Profiler id="measured" onRender={() => (renders += 1)}>
              <Measured />
            </Profiler>
          ) : null}
          <Asker />
        </>,
      );
    const view = await render(ui(true));
    await fireEvent.press(screen.getByText('first'));
    expect(wrapperBottom()).toBe(66);
    // Taken after mounting and the press, so that any later increase could come only from the two
    // layout events.
    const drawn = renders;
    await layout(120);
    expect(wrapperBottom()).toBe(186);
    await layout(150);
    // A claim is stored under a key that belongs to the component, so 150 replaces 120 instead of
    // adding to it: 66 + 150 = 216.
    expect(wrapperBottom()).toBe(216);
    expect(renders).toBe(drawn);
    await view.rerender(ui(false));
    expect(wrapperBottom()).toBe(66);
  });
});
