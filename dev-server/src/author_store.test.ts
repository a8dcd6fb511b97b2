import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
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
const newStore = (warn?: (m: string) => void) => new AuthorStore(dir, fresh, warn);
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
      await store.ensure(uid, {});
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
    expect([store.get('u1'), JSON.parse(await readFile(file, 'utf8'))]).toEqual([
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
    await store.ensure('u1', {});
    const before = store.get('u1');
    const file = path.join(dir, 'authors', `${authorKey('u1')}.json`);
    await breakDisk(file);
    await expect(store.update('u1', {}, change)).rejects.toThrow();
    expect(store.get('u1')).toBe(before);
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
    const early = store.ensure('early', {});
    await store.reset();
    await early;
    expect(await authorFiles()).toEqual([]);
    expect(store.get('early')).toBeUndefined();

    await store.ensure('late', {});
    expect(await authorFiles()).toEqual([`${authorKey('late')}.json`]);
  });

  it('a pending document for an address is adopted on first sight, ignoring case', async () => {
    const store = newStore();
    await store.setPending('Someone@Example.test', { profile: { name: 'Pending' } });
    const state = await store.ensure('uid-9', { email: 'someone@example.test', name: 'N' });
    expect(state.document).toEqual({ profile: { name: 'Pending' } });
    expect(store.pending('someone@example.test')).toBeUndefined();
    // Seen again: the same state, not a fresh one.
    expect(await store.ensure('uid-9', {})).toBe(state);
  });

  it('loads what an earlier run stored, skipping broken files and clearing unfinished writes', async () => {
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
    await second.load();
    expect(second.get('kept')).toEqual({
      email: 'k@example.test',
      document: { profile: { name: 'x' } },
      pushTokens: [{ token: 't', platform: 'android', registeredAt: 5 }],
    });
    expect(second.pending('P@example.test')).toEqual({ profile: {} });
    expect(warnings.join('\n')).toEqual(expect.stringContaining(broken));
    expect(warnings.join('\n')).toEqual(expect.stringContaining(noDocument));
    expect((await readdir(authors)).sort()).toEqual(
      [`${authorKey('kept')}.json`, broken, noDocument, 'notes.txt'].sort(),
    );
  });
});
