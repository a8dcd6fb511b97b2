// The web's guess at start-up that the shell will be needed: a page opened at a shell address.
import { openedInShell } from './shell_import.web';

describe('opened at a shell address (web)', () => {
  // The whole descriptor is kept, not just the value, so the global can be put back as it was; it
  // is undefined where the environment has no `location`.
  const realLocation = Object.getOwnPropertyDescriptor(globalThis, 'location');
  afterEach(() => {
    if (realLocation) Object.defineProperty(globalThis, 'location', realLocation);
    else delete (globalThis as { location?: unknown }).location;
  });

  // "/homework" begins with the same letters as "/home" but is no shell address, so a plain prefix
  // comparison would fail here.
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
    // `configurable` lets the next case redefine the property and `afterEach` restore or delete
    // it.
    Object.defineProperty(globalThis, 'location', { value: { pathname }, configurable: true });
    expect(openedInShell()).toBe(expected);
  });

  it('is false where there is no page address', () => {
    delete (globalThis as { location?: unknown }).location;
    expect(openedInShell()).toBe(false);
  });
});
