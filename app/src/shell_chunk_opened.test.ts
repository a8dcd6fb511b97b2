// The web's guess at start-up that the shell will be needed: a page opened at a shell address.
import { Platform } from 'react-native';

import { openedInShell } from './shell_chunk';

describe('opened at a shell address (web)', () => {
  // Kept as a whole descriptor so the original comes back exactly; it is undefined where the
  // environment has no location, and afterEach then deletes the one a test put there.
  const realLocation = Object.getOwnPropertyDescriptor(globalThis, 'location');
  const realOS = Platform.OS;
  // Staying configurable lets the next call, and afterEach, redefine the same property.
  const setOS = (os: string) =>
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  beforeEach(() => setOS('web'));
  afterEach(() => {
    setOS(realOS);
    if (realLocation) Object.defineProperty(globalThis, 'location', realLocation);
    else delete (globalThis as { location?: unknown }).location;
  });

  // "/homework" starts with the letters of "/home" yet is no shell address, so a bare prefix match
  // would fail here; a trailing slash still counts.
  it.each([
    ['/', false],
    ['/signin', false],
    ['/anything', false],
    ['/homework', false],
    ['/home', true],
    ['/home/', true],
    ['/home/earnings', true],
    ['/home/updates', true],
  ])('%j → %s', (pathname, expected) => {
    Object.defineProperty(globalThis, 'location', { value: { pathname }, configurable: true });
    expect(openedInShell()).toBe(expected);
  });

  it('is false where there is no page address', () => {
    delete (globalThis as { location?: unknown }).location;
    expect(openedInShell()).toBe(false);
  });

  it('is false on Android, even at a shell address', () => {
    // The table above gives true for "/home" on the web, so the platform alone makes this false.
    setOS('android');
    Object.defineProperty(globalThis, 'location', {
      value: { pathname: '/home' },
      configurable: true,
    });
    expect(openedInShell()).toBe(false);
  });
});
