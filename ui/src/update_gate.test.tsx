import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { encodeUtf8 } from 'qm_core/charset';
import { Profiler, type ReactElement, StrictMode, useEffect } from 'react';
import { AccessibilityInfo, BackHandler, Button, DeviceEventEmitter, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { setImmediate as realSetImmediate } from 'timers';

import type { GateReply } from './update_check';
import { QmUpdateGate, type UpdateGateDeps } from './update_gate';

const BASE = 'https://apps.quillmere.test';
const MANIFEST_URL = `${BASE}/apk/latest.json`;
const APK = `${BASE}/apk/quill_authors-1.3.0.apk`;
const HOUR = 3600 * 1000;
const START = Date.UTC(2025, 4, 12, 9, 30);

const FIRST_WORDING =
  'Version 1.3.0 is ready. Tap Update now to download it, then open the file to install.';
const SECOND_WORDING =
  'The download has started. Open it from your notifications or Downloads to install the update.';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

// Node's own setImmediate, which fake timers leave alone: it runs once every pending
// promise continuation has.

async function flush(): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}

function reply(body: string | Uint8Array, contentType: string | null, status = 200): GateReply {
  return { status, contentType, body: typeof body === 'string' ? encodeUtf8(body) : body };
}

function manifest(entry: unknown, status = 200): GateReply {
  const apps = { quill_authors: entry, quill_readers: { version: '9.9.9', apk: `${BASE}/r.apk` } };
  return reply(JSON.stringify({ apps }), 'application/json', status);
}

const newer = manifest({ version: '1.3.0', apk: APK });

interface PendingGet {
  url: string;
  init: { signal: AbortSignal };
  resolve(reply: GateReply): void;
  reject(error: unknown): void;
}

/** The gate's outside world, driven by the test. */
class FakeDeps implements UpdateGateDeps {
  appsBaseUrl = BASE;
  time = START;
  info: { version: string; installerStore: string | null } | Error = {
    version: '1.2.9',
    installerStore: null,
  };
  /** What each GET answers at once; null leaves it waiting for the test. */
  answer: GateReply | Error | null = newer;
  readonly gets: PendingGet[] = [];
  openAnswer: boolean | Error = true;
  readonly opened: string[] = [];
  private _appState: ((state: string) => void)[] = [];

  now = () => this.time;

  packageInfo = async () => {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  };

  httpGet = (url: string, init: { signal: AbortSignal }) =>
    new Promise<GateReply>((resolve, reject) => {
      this.gets.push({ url, init, resolve, reject });
      if (this.answer instanceof Error) reject(this.answer);
      else if (this.answer !== null) resolve(this.answer);
    });

  openExternal = async (url: string) => {
    this.opened.push(url);
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    return this.openAnswer;
  };

  subscribeAppState = (listener: (state: string) => void) => {
    this._appState.push(listener);
    return () => {
      this._appState = this._appState.filter((l) => l !== listener);
    };
  };

  get appStateListeners(): number {
    return this._appState.length;
  }

  async resume(afterMs: number, state = 'active'): Promise<void> {
    this.time += afterMs;
    await act(async () => {
      for (const l of [...this._appState]) l(state);
    });
    await flush();
  }
}

function gate(deps: FakeDeps, page: ReactElement = <Text>Page</Text>): ReactElement {
  return (
    <PaperProvider>
      <SafeAreaProvider initialMetrics={metrics}>
        <QmUpdateGate appId="quill_authors" deps={deps}>
          {page}
        </QmUpdateGate>
      </SafeAreaProvider>
    </PaperProvider>
  );
}

async function renderGate(deps: FakeDeps, page?: ReactElement) {
  const view = await render(gate(deps, page));
  await flush();
  return view;
}

const promptText = () => screen.queryByText(/^Version |^The download has started/);

describe('QmUpdateGate check', () => {
  it.each([
    ['com.android.vending', false],
    ['com.amazon.venezia', false],
    ['com.google.android.packageinstaller', true],
    ['com.android.chrome', true],
    [null, true],
  ])('installer %j → manifest fetched and offered: %s', async (installerStore, fetched) => {
    const deps = new FakeDeps();
    deps.info = { version: '1.2.9', installerStore };
    await renderGate(deps);

    expect(deps.gets.map((g) => g.url)).toEqual(fetched ? [MANIFEST_URL] : []);
    expect(promptText()?.props.children ?? null).toBe(fetched ? FIRST_WORDING : null);
  });

  // The first check answers while the app's first screen is being drawn.
  it.each([
    ['finds no newer version', manifest({ version: '1.2.9', apk: APK })],
    ['fails', new Error('offline')],
  ])('draws nothing again when the first check %s', async (_, answer) => {
    const deps = new FakeDeps();
    deps.answer = answer;
    let commits = 0;
    await render(
      <Profiler id="gate" onRender={() => commits++}>
        {gate(deps)}
      </Profiler>,
    );
    await flush();
    expect(deps.gets).toHaveLength(1);
    expect(promptText()).toBeNull();
    expect(commits).toBe(1);
  });

  it('checks once and still offers under the development double mount', async () => {
    const deps = new FakeDeps();
    await render(<StrictMode>{gate(deps)}</StrictMode>);
    await flush();
    expect(deps.gets).toHaveLength(1);
    expect(deps.appStateListeners).toBe(1);
    expect(promptText()?.props.children).toBe(FIRST_WORDING);
  });

  it('sends the GET with nothing but the abort signal', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    expect(Object.keys(deps.gets[0].init)).toEqual(['signal']);
  });

  const latin1Body = new Uint8Array([
    ...encodeUtf8('{"apps":{"quill_authors":{"version":"1.3.0","notes":"caf'),
    0xe9,
    ...encodeUtf8('"}}}'),
  ]);

  it.each<[string, GateReply | Error, string, string | null]>([
    ['a newer version', newer, '1.2.9', FIRST_WORDING],
    ['the same version', newer, '1.3.0', null],
    ['the same version with a fourth part', newer, '1.3.0.0', null],
    ['an older version', newer, '1.4', null],
    ['status 304', manifest({ version: '1.3.0', apk: APK }, 304), '1.2.9', null],
    ['status 500', manifest({ version: '1.3.0', apk: APK }, 500), '1.2.9', null],
    ['status 201', manifest({ version: '1.3.0', apk: APK }, 201), '1.2.9', null],
    ['a body that is not JSON', reply('<html>Not here</html>', 'text/html'), '1.2.9', null],
    ['an empty body', reply('', 'application/json'), '1.2.9', null],
    ['no network', new TypeError('Network request failed'), '1.2.9', null],
    ['no version', manifest({ apk: APK }), '1.2.9', null],
    ['an empty version', manifest({ version: '', apk: APK }), '1.2.9', null],
    ['a null version', manifest({ version: null, apk: APK }), '1.2.9', null],
    [
      'a number as version',
      manifest({ version: 2, apk: APK }),
      '1.2.9',
      FIRST_WORDING.replace('1.3.0', '2'),
    ],
    [
      'no entry for this app',
      reply('{"apps":{"quill_readers":{"version":"9"}}}', 'application/json'),
      '1.2.9',
      null,
    ],
    ['an entry that is not an object', manifest('1.3.0'), '1.2.9', null],
    ['"apps" as a list', reply('{"apps":[{"version":"9"}]}', 'application/json'), '1.2.9', null],
    ['a list at the top', reply('[1,2]', 'application/json'), '1.2.9', null],
    [
      'Latin-1 bytes in JSON without a charset (read as UTF-8)',
      reply(latin1Body, 'application/json'),
      '1.2.9',
      null,
    ],
    [
      'Latin-1 bytes with charset=ISO-8859-1',
      reply(latin1Body, 'application/json; charset=ISO-8859-1'),
      '1.2.9',
      FIRST_WORDING,
    ],
    [
      'Latin-1 bytes as text without a charset',
      reply(latin1Body, 'text/plain'),
      '1.2.9',
      FIRST_WORDING,
    ],
  ])('%s', async (_name, answer, installed, expected) => {
    const deps = new FakeDeps();
    deps.answer = answer;
    deps.info = { version: installed, installerStore: null };
    await renderGate(deps);
    expect(promptText()?.props.children ?? null).toBe(expected);
    expect(screen.getByText('Page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('gives up quietly when the package information is not known', async () => {
    const deps = new FakeDeps();
    deps.info = new Error('The installed version is not known');
    await renderGate(deps);
    expect(deps.gets).toEqual([]);
    expect(promptText()).toBeNull();
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes a reply that completes within 8 seconds, and then stops the clock', async () => {
      const deps = new FakeDeps();
      deps.answer = null;
      await renderGate(deps);
      await act(() => jest.advanceTimersByTimeAsync(7999));
      deps.gets[0].resolve(newer);
      await flush();

      expect(promptText()?.props.children).toBe(FIRST_WORDING);
      await act(() => jest.advanceTimersByTimeAsync(60_000));
      expect(deps.gets[0].init.signal.aborted).toBe(false);
    });

    it('abandons the request once 8 seconds have passed', async () => {
      const deps = new FakeDeps();
      deps.answer = null;
      await renderGate(deps);
      await act(() => jest.advanceTimersByTimeAsync(8000));
      expect(deps.gets[0].init.signal.aborted).toBe(true);

      // A reply that still turns up afterwards is ignored.
      deps.gets[0].resolve(newer);
      await flush();
      expect(promptText()).toBeNull();
    });
  });

  it('lets the last check to finish win when checks overlap', async () => {
    const deps = new FakeDeps();
    deps.answer = null;
    await renderGate(deps);
    await deps.resume(7 * HOUR);
    expect(deps.gets).toHaveLength(2);

    deps.gets[1].resolve(manifest({ version: '1.4.0', apk: `${BASE}/1.4.0.apk` }));
    await flush();
    deps.gets[0].resolve(newer);
    await flush();

    expect(promptText()?.props.children).toBe(FIRST_WORDING);
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(deps.opened).toEqual([APK]);
  });

  it('stops listening when the gate goes, and a late answer finds nothing to change', async () => {
    const deps = new FakeDeps();
    deps.answer = null;
    const view = await renderGate(deps);
    await view.unmount();
    expect(deps.appStateListeners).toBe(0);

    deps.gets[0].resolve(newer);
    await flush(); // would fail on a state change after unmount
  });
});

describe('QmUpdateGate resume', () => {
  it.each([
    [5 * HOUR, false],
    [6 * HOUR, false],
    [6 * HOUR + 1, true],
    [7 * HOUR, true],
  ])(
    '%i ms after the last check → checks again and clears a dismissal: %s',
    async (after, again) => {
      const deps = new FakeDeps();
      await renderGate(deps);
      await fireEvent.press(screen.getByText('Not now'));
      expect(promptText()).toBeNull();

      await deps.resume(after);

      expect(deps.gets).toHaveLength(again ? 2 : 1);
      expect(promptText()?.props.children ?? null).toBe(again ? FIRST_WORDING : null);
    },
  );

  it('does nothing when the app goes to the background', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    await deps.resume(7 * HOUR, 'background');
    expect(deps.gets).toHaveLength(1);
  });

  it('counts six hours from the last check, not from the start', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    await deps.resume(7 * HOUR);
    await deps.resume(5 * HOUR);
    expect(deps.gets).toHaveLength(2);
  });

  it('brings a dismissed offer back once the check on resume has ended, even in failure', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    await fireEvent.press(screen.getByText('Not now'));
    deps.answer = null;

    await deps.resume(7 * HOUR);
    // Not while that check runs: it may find that the offer was withdrawn.
    expect(promptText()).toBeNull();

    deps.gets[1].resolve(manifest({ version: '1.3.0' }, 500));
    await flush();
    expect(promptText()?.props.children).toBe(FIRST_WORDING);
  });

  it('keeps a dismissal made while the check on resume runs', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    deps.answer = null;
    await deps.resume(7 * HOUR);
    await fireEvent.press(screen.getByText('Not now'));

    deps.gets[1].resolve(newer);
    await flush();
    expect(promptText()).toBeNull();
  });

  // A check that completes and finds nothing newer (the version was withdrawn) ends the offer;
  // a check that fails says nothing about the manifest, so the offer stays.
  it.each<[string, boolean, GateReply | Error]>([
    ['an older version', false, manifest({ version: '1.2.0', apk: APK })],
    ['the installed version', false, manifest({ version: '1.2.9', apk: APK })],
    ['no entry for this app', false, reply('{"apps":{}}', 'application/json')],
    ['status 500', true, manifest({ version: '1.2.9', apk: APK }, 500)],
    ['no network', true, new TypeError('Network request failed')],
    ['a body that is not JSON', true, reply('<html>Not here</html>', 'text/html')],
    ['"apps" as a list', true, reply('{"apps":[]}', 'application/json')],
    ['an entry without a version', true, manifest({ apk: APK })],
  ])('a check on resume that finds %s → offer kept: %s', async (_name, kept, answer) => {
    const deps = new FakeDeps();
    const view = await renderGate(deps);
    expect(promptText()?.props.children).toBe(FIRST_WORDING);

    deps.answer = answer;
    await deps.resume(7 * HOUR);
    await view.rerender(gate(deps, <Text>Another page</Text>));

    expect(promptText()?.props.children ?? null).toBe(kept ? FIRST_WORDING : null);
  });

  it('offers a version published after a withdrawal afresh, even after a download', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(promptText()?.props.children).toBe(SECOND_WORDING);

    deps.answer = manifest({ version: '1.2.9', apk: APK });
    await deps.resume(7 * HOUR);
    expect(promptText()).toBeNull();

    deps.answer = manifest({ version: '1.3.1', apk: `${BASE}/1.3.1.apk` });
    await deps.resume(7 * HOUR);
    expect(promptText()?.props.children).toBe(FIRST_WORDING.replace('1.3.0', '1.3.1'));
  });
});

describe('QmUpdateGate prompt', () => {
  it('offers the update, opens the package and switches to the second wording until Done', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    expect(screen.getByText('Update available')).toBeTruthy();
    expect(screen.getByText(FIRST_WORDING)).toBeTruthy();
    expect(screen.getByText('Not now')).toBeTruthy();

    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(deps.opened).toEqual([APK]);
    expect(screen.getByText(SECOND_WORDING)).toBeTruthy();
    expect(screen.queryByText('Not now')).toBeNull();

    await fireEvent.press(screen.getByText('Download again'));
    await flush();
    expect(deps.opened).toEqual([APK, APK]);

    await fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Update available')).toBeNull();
    expect(screen.getByText('Page')).toBeTruthy();
  });

  it('shows the second wording when an offer comes back after a download', async () => {
    const deps = new FakeDeps();
    await renderGate(deps);
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    await fireEvent.press(screen.getByText('Done'));

    await deps.resume(7 * HOUR);
    expect(promptText()?.props.children).toBe(SECOND_WORDING);
  });

  it.each<[string, unknown, boolean | Error, string[], string]>([
    ['no apk → the site front page', { version: '1.3.0' }, true, [`${BASE}/`], SECOND_WORDING],
    [
      'an empty apk → the site front page',
      { version: '1.3.0', apk: '' },
      true,
      [`${BASE}/`],
      SECOND_WORDING,
    ],
    [
      'an apk of blanks → the site front page',
      { version: '1.3.0', apk: ' \t\n ' },
      true,
      [`${BASE}/`],
      SECOND_WORDING,
    ],
    ['the platform answers false', { version: '1.3.0', apk: APK }, false, [APK], SECOND_WORDING],
    [
      'opening fails',
      { version: '1.3.0', apk: APK },
      new Error('No activity'),
      [APK],
      FIRST_WORDING,
    ],
    ['javascript:', { version: '1.3.0', apk: 'javascript:alert(1)' }, true, [], FIRST_WORDING],
    ['intent:', { version: '1.3.0', apk: 'intent://x#Intent;end' }, true, [], FIRST_WORDING],
    ['file:', { version: '1.3.0', apk: 'file:///sdcard/a.apk' }, true, [], FIRST_WORDING],
    ['content:', { version: '1.3.0', apk: 'content://downloads/1' }, true, [], FIRST_WORDING],
    [
      'http: from an https site',
      { version: '1.3.0', apk: 'http://apps.quillmere.test/a.apk' },
      true,
      [],
      FIRST_WORDING,
    ],
    ['a relative address', { version: '1.3.0', apk: 'apk/a.apk' }, true, [], FIRST_WORDING],
  ])('Update now with %s', async (_name, entry, openAnswer, opened, wording) => {
    const deps = new FakeDeps();
    deps.answer = manifest(entry);
    deps.openAnswer = openAnswer;
    await renderGate(deps);

    await fireEvent.press(screen.getByText('Update now'));
    await flush();

    expect(deps.opened).toEqual(opened);
    expect(promptText()?.props.children).toBe(wording);
  });

  it('keeps the page under the prompt out of reach and leaves it mounted', async () => {
    const deps = new FakeDeps();
    const pressed = jest.fn();
    let mounts = 0;
    function Page() {
      useEffect(() => {
        mounts += 1;
      }, []);
      // Android draws a Button's title in capitals: the queries below take either case.
      return <Button title="Open page" onPress={pressed} />;
    }
    await renderGate(deps, <Page />);

    expect(screen.getByTestId('qm-update-gate-barrier').props).toMatchObject({
      role: 'dialog',
      accessibilityViewIsModal: true,
    });
    expect(screen.queryByRole('button', { name: /^open page$/i })).toBeNull();
    await fireEvent.press(
      screen.getByRole('button', { name: /^open page$/i, includeHiddenElements: true }),
    );
    await fireEvent.press(screen.getByTestId('qm-update-gate-barrier'));
    expect(pressed).not.toHaveBeenCalled();
    expect(screen.getByText('Update available')).toBeTruthy();

    await fireEvent.press(screen.getByText('Not now'));
    await fireEvent.press(screen.getByRole('button', { name: /^open page$/i }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
  });

  it('is a named dialog that TalkBack moves to, with named buttons and a silent icon', async () => {
    const focus = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);
    focus.mockClear();
    await renderGate(new FakeDeps());
    const barrier = screen.getByTestId('qm-update-gate-barrier');
    expect(barrier.props).toMatchObject({ accessibilityLabel: 'Update available' });
    expect(focus).toHaveBeenCalledTimes(1);
    expect(focus.mock.calls[0][1]).toBe('focus');
    expect(screen.getByRole('heading', { name: 'Update available' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeOnTheScreen();
    // The icon beside the title is a picture of nothing the title does not say.
    expect(screen.queryAllByText(/^[\uE000-\uF8FF]$/)).toEqual([]);
    expect(screen.getAllByText(/^[\uE000-\uF8FF]$/, { includeHiddenElements: true })).toHaveLength(
      1,
    );
  });
});

describe('the back button on Android', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('closes the prompt as Not now does, and then leaves back to the page', async () => {
    // The router's handler, added before the prompt opens, as expo-router adds its own.
    const router = jest.fn(() => true);
    const routerBack = BackHandler.addEventListener('hardwareBackPress', router);
    try {
      const deps = new FakeDeps();
      await renderGate(deps);
      expect(screen.getByText('Update available')).toBeTruthy();

      await pressBack();
      expect(screen.queryByText('Update available')).toBeNull();
      expect(router).not.toHaveBeenCalled();

      await pressBack();
      expect(router).toHaveBeenCalledTimes(1);

      // Like a dismissal by Not now, it lasts until a check more than six hours later.
      await deps.resume(5 * HOUR);
      expect(screen.queryByText('Update available')).toBeNull();
      await deps.resume(2 * HOUR);
      expect(screen.getByText('Update available')).toBeTruthy();
    } finally {
      routerBack.remove();
    }
  });

  it('closes the second wording as Done does', async () => {
    await renderGate(new FakeDeps());
    await fireEvent.press(screen.getByText('Update now'));
    await flush();
    expect(screen.getByText(SECOND_WORDING)).toBeTruthy();
    await pressBack();
    expect(screen.queryByText('Update available')).toBeNull();
  });
});
