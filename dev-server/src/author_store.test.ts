import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { authorKey, AuthorStore, writeFileAtomic } from './author_store';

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
      store.ensure(uid, {});
      await store.commit(uid);
      expect(await authorFiles()).toEqual([`${authorKey(uid)}.json`]);
      expect(await readdir(dir)).toEqual(['authors']);
    },
  );

  it('overlapping commits end with the latest state on disk', async () => {
    const store = newStore();
    const { state } = store.ensure('u1', { email: 'u1@example.test' });
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 30; i++) {
      state.document = { step: i };
      writes.push(store.commit('u1'));
    }
    await Promise.all(writes);
    const file = path.join(dir, 'authors', `${authorKey('u1')}.json`);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      email: 'u1@example.test',
      document: { step: 29 },
      pushTokens: [],
    });
  });

  it('reset wins over writes still queued, and later writes land again', async () => {
    const store = newStore();
    store.ensure('early', {});
    const early = store.commit('early');
    await store.reset();
    await early;
    expect(await authorFiles()).toEqual([]);
    expect(store.get('early')).toBeUndefined();

    store.ensure('late', {});
    await store.commit('late');
    expect(await authorFiles()).toEqual([`${authorKey('late')}.json`]);
  });

  it('a pending document for an address is adopted on first sight, ignoring case', async () => {
    const store = newStore();
    await store.setPending('Someone@Example.test', { profile: { name: 'Pending' } });
    const { state, created } = store.ensure('uid-9', { email: 'someone@example.test', name: 'N' });
    expect([created, state.document]).toEqual([true, { profile: { name: 'Pending' } }]);
    expect(store.pending('someone@example.test')).toBeUndefined();
    // Seen again: the same state, not a fresh one.
    expect(store.ensure('uid-9', {}).created).toBe(false);
  });

  it('loads what an earlier run stored, skipping broken files and clearing unfinished writes', async () => {
    const first = newStore();
    const { state } = first.ensure('kept', { email: 'k@example.test' });
    state.pushTokens.push({ token: 't', platform: 'android', registeredAt: 5 });
    await first.commit('kept');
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
