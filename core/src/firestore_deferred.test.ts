// Firestore's settings step at start-up: it holds nothing up, the SDK is first touched once
// the first frame is drawn, and nobody reaches the instance before its settings are in.
import type { FirebaseLayer } from './firebase_platform';

const mockInitializeFirestore = jest.fn((_app: unknown, options: unknown) => ({ options }));
const mockFirestoreModule = jest.fn(() => ({
  initializeFirestore: mockInitializeFirestore,
  memoryLocalCache: (options: unknown) => ({ memory: options }),
  memoryLruGarbageCollector: (options: unknown) => ({ lru: options }),
  CACHE_SIZE_UNLIMITED: -1,
}));

jest.mock('firebase/firestore', () => mockFirestoreModule());
jest.mock('firebase/app', () => ({ getApp: () => 'the-app' }));

/** A promise the test settles by hand. */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const flush = () => new Promise((r) => setImmediate(r));

/** A fresh copy of the layer, with no Firestore configured yet. */
function freshLayer(): FirebaseLayer {
  let layer!: FirebaseLayer;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    layer = require('./firebase.native').firebaseLayer;
  });
  return layer;
}

beforeEach(() => {
  mockInitializeFirestore.mockClear();
  mockFirestoreModule.mockClear();
});

describe('the Firestore settings step', () => {
  it('loads and configures nothing until the first frame, then applies the settings once', async () => {
    const layer = freshLayer();
    const drawn = deferred();
    layer.applyFirestoreSettings(drawn.promise);
    // Asked for meanwhile, the instance waits for the settings rather than coming without.
    let instance: unknown = null;
    void layer.firestore().then((i) => (instance = i));
    await flush();
    expect(mockFirestoreModule).not.toHaveBeenCalled();
    expect(mockInitializeFirestore).not.toHaveBeenCalled();
    expect(instance).toBeNull();

    drawn.resolve();
    await flush();
    expect(mockInitializeFirestore).toHaveBeenCalledTimes(1);
    expect(mockInitializeFirestore).toHaveBeenCalledWith('the-app', {
      localCache: { memory: { garbageCollector: { lru: { cacheSizeBytes: -1 } } } },
    });
    expect(instance).toBe(mockInitializeFirestore.mock.results[0].value);

    // A second run of the step changes nothing.
    layer.applyFirestoreSettings(Promise.resolve());
    await flush();
    expect(mockInitializeFirestore).toHaveBeenCalledTimes(1);
  });

  it('refuses the instance when start-up never arranged for its settings', async () => {
    await expect(freshLayer().firestore()).rejects.toThrow(/before start-up configured it/);
  });

  it('keeps a failed load for whoever asks, without an unhandled rejection', async () => {
    const layer = freshLayer();
    layer.applyFirestoreSettings(Promise.reject(new Error('no first frame')));
    await flush();
    await expect(layer.firestore()).rejects.toThrow('no first frame');
  });
});
