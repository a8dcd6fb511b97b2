import {
  type AuthStateSource,
  type BootstrapPlatform,
  qmBootstrap,
  waitForFirstAuthState,
} from './bootstrap';
import { PackageInfoLookup, QmInstall } from './install_info';
import { settings } from './settings';

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const flush = () => new Promise((r) => setImmediate(r));

describe('qmBootstrap', () => {
  it('runs the four steps in order, each waiting for the one before', async () => {
    const log: string[] = [];
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const step = (name: string, i: number) => () => {
      log.push(`start ${name}`);
      return gates[i].promise.then(() => {
        log.push(`end ${name}`);
      });
    };
    let options: unknown = null;
    const platform: BootstrapPlatform = {
      ensureBinding: step('binding', 0),
      initInstall: step('install', 1),
      initFirebaseApp: (o) => {
        options = o;
        return step('firebase', 2)();
      },
      applyFirestoreSettings: step('firestore', 3),
    };
    let done = false;
    const running = qmBootstrap(platform).then(() => {
      done = true;
    });
    const names = ['binding', 'install', 'firebase', 'firestore'];
    for (const [i, gate] of gates.entries()) {
      await flush();
      // Step i has begun and nothing after it, however long it takes.
      expect(log.at(-1)).toBe(`start ${names[i]}`);
      expect(done).toBe(false);
      gate.resolve();
    }
    await running;
    expect(log).toEqual([
      'start binding',
      'end binding',
      'start install',
      'end install',
      'start firebase',
      'end firebase',
      'start firestore',
      'end firestore',
    ]);
    expect(options).toBe(settings.firebase);
  });

  it('goes on to Firebase when the package information cannot be had', async () => {
    const log: string[] = [];
    const broken = new PackageInfoLookup({ load: () => Promise.reject(new Error('no info')) });
    await qmBootstrap({
      ensureBinding: () => {},
      initInstall: () => QmInstall.init(broken),
      initFirebaseApp: () => {
        log.push('firebase');
      },
      applyFirestoreSettings: () => {
        log.push('firestore');
      },
    });
    expect(log).toEqual(['firebase', 'firestore']);
  });
});

/** An auth-state stream that reports on demand, optionally once during the subscribe call. */
function stream(initial?: object | null) {
  const listeners = new Set<(user: object | null) => void>();
  const source: AuthStateSource = {
    onAuthStateChanged(next) {
      listeners.add(next);
      if (initial !== undefined) next(initial);
      return () => listeners.delete(next);
    },
  };
  return {
    source,
    listeners,
    emit: (user: object | null) => [...listeners].forEach((l) => l(user)),
  };
}

describe('waitForFirstAuthState', () => {
  it.each([
    ['a restored user', { uid: 'u1' }, '/home'],
    ['nobody', null, '/signin'],
  ])('%s gives %s and ends the subscription', async (_case, user, location) => {
    const s = stream();
    const first = waitForFirstAuthState(s.source);
    s.emit(user);
    s.emit(user ? null : { uid: 'u2' }); // later changes do not concern start-up
    await expect(first).resolves.toBe(location);
    expect(s.listeners.size).toBe(0);
  });

  it('unsubscribes even when the first report comes during the subscribe call', async () => {
    const s = stream({ uid: 'u1' });
    await expect(waitForFirstAuthState(s.source)).resolves.toBe('/home');
    expect(s.listeners.size).toBe(0);
  });

  it('fails when the stream reports an error before any state', async () => {
    const broken = new Error('auth/internal-error');
    const source: AuthStateSource = {
      onAuthStateChanged(_next, error) {
        error?.(broken);
        return () => {};
      },
    };
    await expect(waitForFirstAuthState(source)).rejects.toBe(broken);
  });
});
