import { mkdir, mkdtemp, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { writeFileAtomic } from './atomic_file';
import { authorKey, type AuthorState } from './author_state';
import { AuthorStore } from './author_store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qm-store-test-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const fresh = (identity: { name?: string }) => ({ profile: { name: identity.name ?? 'x' } });
const newStore = (warn?: (m: string) => void, cacheBytes?: number) =>
  new AuthorStore(dir, fresh, warn, cacheBytes);
/** A change that always writes: the store writes nothing for a change that returns its input. */
const touch = (state: AuthorState) => ({ ...state });
const authorFiles = () => readdir(path.join(dir, 'authors')).catch(() => [] as string[]);

describe('writeFileAtomic', () => {
  it('replaces the whole file and leaves nothing beside it', async () => {
    const file = path.join(dir, 'a', 'state.json');
    await writeFileAtomic(file, 'first');
    await writeFileAtomic(file, 'second');
    expect([await readFile(file, 'utf8'), await readdir(path.dirname(file))]).toEqual([
      'second',
      ['state.json'],
    ]);
  });

  it('a write that cannot finish leaves the target as it was and no temporary file', async () => {
    const target = path.join(dir, 'target.json');
    await mkdir(target);
    await writeFile(path.join(target, 'inside'), 'kept');
    await expect(writeFileAtomic(target, 'new')).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['target.json']);
    expect(await readFile(path.join(target, 'inside'), 'utf8')).toBe('kept');
  });
});

describe('AuthorStore', () => {
  it.each(['../../outside', 'a/b', 'C:\\x', '.hidden', ''])(
    'names the file of uid %j by a hash, inside the data directory',
    async (uid) => {
      const store = newStore();
      await store.update(uid, {}, touch);
      expect(await authorFiles()).toEqual([`${authorKey(uid)}.json`]);
      expect(await readdir(dir)).toEqual(['authors']);
    },
  );

  it('overlapping changes each build on the one before, and the file ends with the last', async () => {
    const store = newStore();
    const steps = Array.from({ length: 30 }, () =>
      store.update('u1', { email: 'u1@example.test' }, (state) => ({
        ...state,
        document: { steps: [...((state.document.steps as number[]) ?? []), 1] },
      })),
    );
    await Promise.all(steps);
    const file = path.join(dir, 'authors', `${authorKey('u1')}.json`);
    const expected = {
      email: 'u1@example.test',
      document: { steps: Array(30).fill(1) },
      pushTokens: [],
    };
    expect([await store.get('u1'), JSON.parse(await readFile(file, 'utf8'))]).toEqual([
      expected,
      expected,
    ]);
  });

  it.each([
    [
      'the change throws',
      () => {
        throw new Error('refused');
      },
      async () => undefined,
    ],
    [
      'the file cannot be written',
      (state: AuthorState) => ({ ...state, document: { profile: { name: 'lost' } } }),
      // A directory in the file's place makes the rename over it fail.
      async (file: string) => {
        await rm(file);
        await mkdir(path.join(file, 'blocker'), { recursive: true });
      },
    ],
  ])('when %s, the change is refused and nothing changes', async (_c, change, breakDisk) => {
    const store = newStore();
    await store.update('u1', {}, touch);
    const before = await store.get('u1');
    const file = path.join(dir, 'authors', `${authorKey('u1')}.json`);
    await breakDisk(file);
    await expect(store.update('u1', {}, change)).rejects.toThrow();
    expect(await store.get('u1')).toBe(before);
    expect(store.documentJson(authorKey('u1'))).toBe(JSON.stringify(before!.document));
    // The next change starts from the state as it was, and lands.
    await rm(file, { recursive: true, force: true });
    const after = await store.update('u1', {}, (state) => ({ ...state, document: { n: 1 } }));
    expect([after.document, JSON.parse(await readFile(file, 'utf8')).document]).toEqual([
      { n: 1 },
      { n: 1 },
    ]);
  });

  it('reset wins over changes still queued, and later changes land again', async () => {
    const store = newStore();
    const early = store.update('early', {}, touch);
    await store.reset();
    await early;
    expect(await authorFiles()).toEqual([]);
    expect(await store.get('early')).toBeUndefined();

    await store.update('late', {}, touch);
    expect(await authorFiles()).toEqual([`${authorKey('late')}.json`]);
  });

  it('a pending document for an address is adopted on first sight, ignoring case', async () => {
    const store = newStore();
    await store.setPending('Someone@Example.test', { profile: { name: 'Pending' } });
    const state = await store.ensure('uid-9', { email: 'someone@example.test', name: 'N' });
    expect(state.document).toEqual({ profile: { name: 'Pending' } });
    // Seen again: the same state, not a fresh one.
    expect(await store.ensure('uid-9', {})).toBe(state);
    // Kept for the address until the author's first change stores it as theirs.
    await store.update('uid-9', {}, touch);
    expect(store.pending('someone@example.test')).toBeUndefined();
    expect(await store.get('uid-9')).toEqual({ ...state, email: 'someone@example.test' });
  });

  it('starts without reading any author file, serves what an earlier run stored, and clears unfinished writes', async () => {
    const first = newStore();
    await first.update('kept', { email: 'k@example.test' }, (state) => ({
      ...state,
      pushTokens: [{ token: 't', platform: 'android', registeredAt: 5 }],
    }));
    await first.setPending('p@example.test', { profile: {} });

    const authors = path.join(dir, 'authors');
    const broken = `${'b'.repeat(64)}.json`;
    const noDocument = `${'c'.repeat(64)}.json`;
    await writeFile(path.join(authors, broken), '{"email": ');
    await writeFile(path.join(authors, noDocument), '{"email": "x", "document": []}');
    await writeFile(path.join(authors, `.${'d'.repeat(64)}.json.1.1.tmp`), '{');
    await writeFile(path.join(authors, 'notes.txt'), 'left alone');

    const warnings: string[] = [];
    const second = newStore((m) => warnings.push(m));
    const fs = jest.requireActual('node:fs/promises');
    const reads = jest.spyOn(fs, 'readFile');
    try {
      await second.load();
      expect(reads.mock.calls.map(([file]) => path.relative(dir, String(file)))).toEqual([
        expect.stringMatching(/^pending\//),
      ]);
    } finally {
      reads.mockRestore();
    }
    expect(warnings).toEqual([]);
    expect(await second.get('kept')).toEqual({
      email: 'k@example.test',
      document: { profile: { name: 'x' } },
      pushTokens: [{ token: 't', platform: 'android', registeredAt: 5 }],
    });
    expect(second.pending('P@example.test')).toEqual({ profile: {} });
    expect((await readdir(authors)).sort()).toEqual(
      [`${authorKey('kept')}.json`, broken, noDocument, 'notes.txt'].sort(),
    );
  });
});

describe('AuthorStore, an author state file that cannot be used', () => {
  const key = authorKey('u1');
  const file = () => path.join(dir, 'authors', `${key}.json`);
  const stored = {
    email: 'u1@example.test',
    document: { messages: [1, 2, 3, 4, 5] },
    pushTokens: [],
  };

  it.each([
    ['cut short', async (f: string) => writeFile(f, JSON.stringify(stored).slice(0, -2))],
    ['not JSON', async (f: string) => writeFile(f, 'not json at all')],
    ['without a document', async (f: string) => writeFile(f, '{"email":"x","document":[]}')],
    ['a folder', async (f: string) => mkdir(path.join(f, 'inside'), { recursive: true })],
  ])(
    'when it is %s, is kept as it is, its author refused and named in the log once',
    async (_c, breakFile) => {
      await mkdir(path.join(dir, 'authors'), { recursive: true });
      await breakFile(file());
      const snapshot = async () =>
        Promise.all(
          (await readdir(path.join(dir, 'authors'), { withFileTypes: true })).map(async (d) => [
            d.name,
            d.isFile() ? await readFile(path.join(dir, 'authors', d.name), 'utf8') : 'folder',
          ]),
        );
      const before = await snapshot();
      const warnings: string[] = [];
      const store = newStore((m) => warnings.push(m));
      await store.load();

      const refused = { statusCode: 503, message: expect.stringContaining('could not be read') };
      await expect(store.ensure('u1', { email: 'u1@example.test' })).rejects.toMatchObject(refused);
      await expect(store.update('u1', {}, touch)).rejects.toMatchObject(refused);
      await expect(store.updateKey(key, () => stored)).rejects.toMatchObject(refused);
      await expect(store.replaceDocument(key, 'u1@example.test', {})).rejects.toMatchObject(
        refused,
      );
      await expect(store.getByKey(key)).rejects.toMatchObject(refused);
      expect(await snapshot()).toEqual(before);
      expect(warnings).toEqual([expect.stringContaining(`authors/${key}.json`)]);

      // Every other author is served.
      expect(
        (await store.update('u2', {}, (s) => ({ ...s, document: { ok: 1 } }))).document,
      ).toEqual({ ok: 1 });

      // Moved away, the file no longer stands in the author's way.
      await rename(file(), path.join(dir, 'moved-away'));
      expect((await store.ensure('u1', { name: 'back' })).document).toEqual({
        profile: { name: 'back' },
      });
    },
  );

  it('repaired in place, is read again', async () => {
    await mkdir(path.join(dir, 'authors'), { recursive: true });
    await writeFile(file(), '{"email":');
    const warnings: string[] = [];
    const store = newStore((m) => warnings.push(m));
    await expect(store.ensure('u1', {})).rejects.toThrow('could not be read');
    await expect(store.ensure('u1', {})).rejects.toThrow('could not be read');
    await writeFile(file(), JSON.stringify(stored));
    expect(await store.ensure('u1', {})).toEqual(stored);
    expect(warnings).toHaveLength(1);
  });
});

describe('AuthorStore, a new author', () => {
  it('is shown the seed with nothing written, and their file appears with the first change', async () => {
    // A file where the data folder should be: nothing can be written under it.
    const blocked = path.join(dir, 'data');
    await writeFile(blocked, 'not a folder');
    const store = new AuthorStore(blocked, fresh);
    await store.load();
    const seed = await store.ensure('u1', { name: 'New' });
    expect(seed.document).toEqual({ profile: { name: 'New' } });
    expect(store.documentJson(authorKey('u1'))).toBe('{"profile":{"name":"New"}}');
    // A change that alters nothing writes nothing either.
    expect(await store.update('u1', {}, (s) => s)).toBe(seed);
    // The first real change needs the disk, and fails cleanly without it.
    await expect(store.update('u1', {}, touch)).rejects.toThrow();
    expect(await store.ensure('u1', {})).toBe(seed);
  });
});

describe('AuthorStore cache', () => {
  it('stays within its bound across many authors, and reads evicted ones back from disk', async () => {
    const bound = 20_000;
    const store = newStore(undefined, bound);
    const padding = 'x'.repeat(900);
    let highest = 0;
    for (let i = 0; i < 100; i++) {
      await store.update(`u${i}`, {}, (s) => ({ ...s, document: { i, padding } }));
      store.documentJson(authorKey(`u${i}`));
      highest = Math.max(highest, store.cachedBytes);
    }
    expect(highest).toBeLessThanOrEqual(bound);
    // Well used: most of the bound is filled, not just one or two authors.
    expect(store.cachedBytes).toBeGreaterThan(bound / 2);
    for (const i of [0, 42, 99]) {
      expect((await store.get(`u${i}`))?.document).toEqual({ i, padding });
    }
    expect(store.cachedBytes).toBeLessThanOrEqual(bound);
  });

  it('a state larger than the whole cache is served and not kept', async () => {
    const store = newStore(undefined, 100);
    const big = { text: 'y'.repeat(500) };
    await store.update('big', {}, (s) => ({ ...s, document: big }));
    expect(store.cachedBytes).toBe(0);
    expect((await store.get('big'))?.document).toEqual(big);
    expect(store.cachedBytes).toBe(0);
  });
});
