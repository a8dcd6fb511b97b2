import { QmAuthService } from 'qm_core/auth_service';

import { AppRouter, matchedLocation, redirect } from './router';
import { FakeAuthLayer } from './testing/render_with_services';

const user = { uid: 'u1', email: 'a@b.test' };

function routerWith(initial: '/home' | '/signin') {
  const layer = new FakeAuthLayer();
  const auth = new QmAuthService({ auth: layer, google: { signIn: async () => {} } });
  return { layer, auth, router: new AppRouter(auth, initial) };
}

describe('the redirect rule', () => {
  it.each([
    [false, '/home', '/signin'],
    [false, '/signin', null],
    [false, '/', '/signin'],
    [false, '/elsewhere', '/signin'],
    [true, '/signin', '/home'],
    [true, '/home', null],
    [true, '/', '/home'],
    [true, '/elsewhere', '/home'],
    // Every address under the shell counts as the shell.
    [true, '/home/earnings', null],
    [true, '/home/updates', null],
    [false, '/home/profile', '/signin'],
    [true, '/homework', '/home'],
  ])('signed in %s at %j → %j', (signedIn, location, expected) => {
    expect(redirect(signedIn, location)).toBe(expected);
  });

  it.each([
    ['/home?x=1', '/home'],
    ['/signin#top', '/signin'],
    ['/home/', '/home'],
    ['/', '/'],
  ])('matches %j as %j', (path, location) => {
    expect(matchedLocation(path)).toBe(location);
  });
});

describe('AppRouter', () => {
  it('first moves from wherever the platform started to the initial location', () => {
    const { router, layer } = routerWith('/signin');
    layer.emit(null);
    expect(router.resolve('/')).toBe('/signin');
    router.settle();
    expect(router.resolve('/signin')).toBeNull();
  });

  it('trusts a restored sign-in until the auth service first reports the user', () => {
    const { router, layer } = routerWith('/home');
    // Start-up has read the restored sign-in; the auth service's stream has not spoken yet.
    expect(router.resolve('/')).toBe('/home');
    expect(router.resolve('/home/profile')).toBeNull();
    router.settle();
    let notified = 0;
    router.addListener(() => notified++);
    layer.emit(user);
    // The report confirms what start-up read: nothing changes for the router's watchers.
    expect(notified).toBe(0);
    expect(router.resolve('/home/profile')).toBeNull();
    layer.emit(null);
    expect(notified).toBe(1);
    expect(router.resolve('/home/profile')).toBe('/signin');
  });

  it('a restored sign-in that the auth service does not confirm ends on sign-in', () => {
    const { router, layer } = routerWith('/home');
    router.settle();
    layer.emit(null);
    expect(router.resolve('/home')).toBe('/signin');
  });

  it('follows sign-in and sign-out, and stays put on notifications that change nothing', () => {
    const { router, layer } = routerWith('/signin');
    router.settle();
    layer.emit(user);
    expect(router.resolve('/signin')).toBe('/home');
    expect(router.resolve('/home')).toBeNull();
    layer.emit(user); // a token refresh, say
    expect(router.resolve('/home')).toBeNull();
    layer.emit(null);
    expect(router.resolve('/home')).toBe('/signin');
  });

  it('a move to the shell with nobody signed in ends on the sign-in screen', () => {
    const { router, layer } = routerWith('/signin');
    layer.emit(null);
    router.settle();
    router.go('/home');
    expect(router.resolve('/signin')).toBeNull();
  });

  it('a move to the shell while signed in leaves any other location', () => {
    const { router, layer } = routerWith('/home');
    layer.emit(user);
    router.settle();
    router.go('/home');
    expect(router.resolve('/elsewhere')).toBe('/home');
  });

  it('stops listening to the auth service when disposed', () => {
    const { router, layer, auth } = routerWith('/home');
    let notified = 0;
    router.addListener(() => notified++);
    router.dispose();
    layer.emit(user);
    expect(notified).toBe(0);
    expect(auth.user).toEqual(user);
  });
});

describe('shell addresses', () => {
  it('a reload at a tab keeps the tab', () => {
    const { router, layer } = routerWith('/home');
    layer.emit(user);
    expect(router.resolve('/home/profile')).toBeNull();
    router.settle();
    expect(router.resolve('/home/earnings')).toBeNull();
  });

  it('a tab opened while signed out is where the author lands after signing in, once', () => {
    const { router, layer } = routerWith('/signin');
    layer.emit(null);
    expect(router.resolve('/home/earnings')).toBe('/signin');
    router.settle();
    expect(router.resolve('/signin')).toBeNull();
    layer.emit(user);
    expect(router.resolve('/signin')).toBe('/home/earnings');
    expect(router.resolve('/home/earnings')).toBeNull();
    // Signing out and in again starts at Home, as always.
    layer.emit(null);
    expect(router.resolve('/home/earnings')).toBe('/signin');
    layer.emit(user);
    expect(router.resolve('/signin')).toBe('/home');
  });

  it('keeps the first shell address seen, though the shell reports its first page meanwhile', () => {
    const { router, layer } = routerWith('/signin');
    expect(router.resolve('/home/messages')).toBe('/signin');
    expect(router.resolve('/home')).toBe('/signin');
    router.settle();
    layer.emit(user);
    expect(router.resolve('/signin')).toBe('/home/messages');
  });

  it('a tapped push goes to Home from any tab', () => {
    const { router, layer } = routerWith('/home');
    layer.emit(user);
    router.settle();
    router.go('/home');
    expect(router.resolve('/home/profile')).toBe('/home');
  });
});

describe('a requested move', () => {
  it('counts every move, also to the location the app is at, so the page is built afresh', () => {
    const { router, layer } = routerWith('/home');
    layer.emit(user);
    router.settle();
    const before = router.moves;
    router.go('/home');
    expect(router.moves).toBe(before + 1);
    expect(router.resolve('/home')).toBeNull();
    layer.emit(user);
    expect(router.moves).toBe(before + 1);
  });
});
