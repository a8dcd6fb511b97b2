// The authors' state files against a real server and Auth emulator: a file that cannot be read
// is kept and refused rather than replaced, and a new author's first read writes nothing.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  chmod,
  chown,
  mkdir,
  readdir,
  readFile,
  rename,
  stat,
  truncate,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';

import { authorKey } from './author_state';
import { call, STACK_TIMEOUT_MS, TestStack } from './test_stack';

/**
 * One emulator serves the whole suite. The tests stay apart because each takes its own data folder
 * and signs up its own authors.
 */
let stack: TestStack;
beforeAll(async () => {
  stack = await TestStack.start();
}, STACK_TIMEOUT_MS);
afterAll(async () => {
  // If the start failed, `stack` is still undefined and the optional call keeps this hook from
  // adding a second error.
  await stack?.stop();
}, STACK_TIMEOUT_MS);

/**
 * An ID token is three base64url parts joined by dots, and the claims are the middle one. The
 * signature is not checked here, since the token is only read to work out which file belongs to
 * the author.
 */
const uidOf = (idToken: string): string =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')).user_id;

/** A server on `dataDir` whose log lines are collected. */
async function loggedServer(dataDir: string) {
  const lines: string[] = [];
  // One chunk may carry several lines: "a\nb\n" splits into "a", "b" and an empty piece, which the
  // filter drops. Without the call to `done` the stream would hold back every later chunk.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const server = await stack.server('test', { dataDir, logger: true, logStream });
  return { server, lines };
}

describe('a state file that cannot be read', () => {
  it.each([
    ['cut short by two bytes', async (file: string) => truncate(file, (await stat(file)).size - 2)],
    ['not JSON', (file: string) => writeFile(file, 'this is not json')],
    [
      'a folder',
      async (file: string) => {
        // The original has to move away first, because `mkdir` cannot make a folder where a file
        // stands. The recursive call then creates the folder at the file's own path, with another
        // folder inside it.
        await rename(file, `${file}.old`);
        await mkdir(path.join(file, 'inside'), { recursive: true });
      },
    ],
  ])(
    'when %s, is kept as it is, its author gets 503 and everyone else is served',
    async (_case, breakFile) => {
      const dataDir = await stack.tempDir();
      const first = await stack.server('test', { dataDir });
      const unlucky = await stack.newAuthor('Unlucky');
      const other = await stack.newAuthor('Other');
      for (let i = 1; i <= 5; i++) {
        const sent = await call(first.url, '/api/author/messages', {
          token: unlucky.token,
          body: { titleId: 'ttl-1', text: `message ${i}` },
        });
        expect(sent.status).toBe(200);
      }
      await call(first.url, '/api/author/messages', {
        token: other.token,
        body: { titleId: 'ttl-1', text: 'from the other author' },
      });
      // Closed before the damage, so the replies checked below come from a server that was started
      // over the folder already damaged.
      await first.close();

      const name = `${authorKey(uidOf(unlucky.token))}.json`;
      const file = path.join(dataDir, 'authors', name);
      await breakFile(file);
      // Pairs each name in the authors' folder with its bytes, so comparing two listings shows a
      // file that was rewritten, added, renamed or removed. A folder is recorded by the word
      // alone; its contents are not compared.
      const listing = async () =>
        Promise.all(
          (await readdir(path.join(dataDir, 'authors'), { withFileTypes: true })).map(async (d) => [
            d.name,
            d.isFile() ? await readFile(path.join(dataDir, 'authors', d.name)) : 'folder',
          ]),
        );
      const before = await listing();

      const { server, lines } = await loggedServer(dataDir);
      // The awaits run one after another: a read, two different writes, then the read again. The
      // last one shows that neither write put a fresh state in the place of the unreadable one.
      const asked = [
        await call(server.url, '/api/author/portal', { token: unlucky.token }),
        await call(server.url, '/api/author/messages', {
          token: unlucky.token,
          body: { titleId: 'ttl-1', text: 'after the damage' },
        }),
        await call(server.url, '/api/author/prefs', {
          token: unlucky.token,
          body: { prefs: { sales: true } },
        }),
        await call(server.url, '/api/author/portal', { token: unlucky.token }),
      ];
      for (const reply of asked) {
        expect(reply.status).toBe(503);
        expect(reply.json).toEqual({
          error: expect.stringContaining('stored state could not be read'),
        });
      }
      expect(await listing()).toEqual(before);
      // Four requests were refused, yet the file may be named in one log line only, so repeated
      // requests must not repeat the report.
      expect(lines.filter((line) => line.includes(name))).toHaveLength(1);

      // This text was sent to the first server, so finding it here means the second one loaded the
      // other author's state from the shared folder.
      const served = await call(server.url, '/api/author/portal', { token: other.token });
      expect(served.status).toBe(200);
      expect(JSON.stringify(served.json)).toContain('from the other author');

      // Moved away, the author is served again (as a new author: the operator has the file).
      await rename(file, path.join(dataDir, 'set-aside'));
      expect((await call(server.url, '/api/author/portal', { token: unlucky.token })).status).toBe(
        200,
      );
    },
    STACK_TIMEOUT_MS,
  );
});

/** Changes the owner of a folder and everything in it. */
async function chownTree(dir: string, uid: number, gid: number): Promise<void> {
  await chown(dir, uid, gid);
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const inside = path.join(dir, entry.name);
    if (entry.isDirectory()) await chownTree(inside, uid, gid);
    else await chown(inside, uid, gid);
  }
}

/**
 * Serves as both the user and the group ID.
 */
const NOBODY = 65534;

/**
 * The server as its own process (`npm start`'s entry point). Root reads any file whatever its
 * mode, so when the tests run as root the server runs as nobody, which is what makes a file
 * owned by root with mode 0600 unreadable to it, as after a restore run as root.
 */
async function serverProcess(dataDir: string) {
  // `getuid` does not exist on Windows; the optional call then gives undefined and the server runs
  // as the current user.
  const asNobody = process.getuid?.() === 0;
  const tsx = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const main = path.resolve(__dirname, 'main.ts');
  const argv = asNobody
    ? ['setpriv', `--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', tsx, main]
    : [tsx, main];
  const child: ChildProcess = spawn(argv[0], argv.slice(1), {
    env: {
      ...process.env,
      PORTAL_MODE: 'test',
      PORTAL_PORT: '0',
      PORTAL_DATA_DIR: dataDir,
      FIREBASE_AUTH_EMULATOR_HOST: stack.emulator.host,
      FIREBASE_PROJECT_ID: stack.emulator.projectId,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes must be read for as long as the process runs, or a full pipe would block it. The
  // text is also what the start-up error and the log checks use.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  // Created right after the spawn so that an early exit is not missed; both the wait for the
  // address and `stop` rely on it.
  const exited = once(child, 'exit');
  // Port 0 lets the system choose, so the address is known only from the output. Searching all the
  // text gathered so far still finds the announcement when its words are split between chunks. An
  // exit after that changes nothing, as the promise is already settled.
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    // Registered after the listener that appends to `output`, and listeners run in that order, so
    // `look` sees the chunk that has just come.
    child.stdout!.on('data', look);
    void exited.then(() => reject(new Error(`the server ended before listening:\n${output}`)));
  });
  return {
    url,
    // A function, so that the caller gets the text up to the moment of the call. Splitting it by a
    // file name gives one piece more than the mentions: one mention, two pieces.
    output: () => output,
    stop: async () => {
      // A null exit code means no normal exit so far. If the process has already ended, the wait
      // below returns at once.
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

describe('a state file the server may not read', () => {
  it(
    'is kept as it is, its author gets 503, and the file moved away restores service',
    async () => {
      const dataDir = await stack.tempDir();
      const first = await stack.server('test', { dataDir });
      const unlucky = await stack.newAuthor('Restored');
      const other = await stack.newAuthor('Untouched');
      // Both authors change something because a state file exists only after a first change.
      for (const author of [unlucky, other]) {
        await call(first.url, '/api/author/prefs', {
          token: author.token,
          body: { prefs: { sales: true } },
        });
      }
      await first.close();
      const name = `${authorKey(uidOf(unlucky.token))}.json`;
      const file = path.join(dataDir, 'authors', name);
      const saved = await readFile(file);
      if (process.getuid?.() === 0) {
        // The order matters: the whole tree goes to nobody first, so the server can use the folder
        // and the other author's file, and then this one file goes back to root. The other way
        // round, the tree's change would undo it.
        await chownTree(dataDir, NOBODY, NOBODY);
        await chown(file, 0, 0);
        await chmod(file, 0o600);
      } else {
        await chmod(file, 0o000);
      }

      const server = await serverProcess(dataDir);
      try {
        for (let i = 0; i < 2; i++) {
          const refused = await call(server.url, '/api/author/messages', {
            token: unlucky.token,
            body: { titleId: 'ttl-1', text: 'after the restore' },
          });
          expect([refused.status, refused.json]).toEqual([
            503,
            { error: expect.stringContaining('stored state could not be read') },
          ]);
        }
        expect(await readFile(file)).toEqual(saved);
        // Named once, with the reason: the read was refused, not the file found broken.
        expect(server.output().split(name)).toHaveLength(2);
        expect(server.output()).toContain('EACCES');
        expect((await call(server.url, '/api/author/portal', { token: other.token })).status).toBe(
          200,
        );
        // Renaming needs rights on the folders, not on the file. The same server process must
        // notice the change without a restart.
        await rename(file, path.join(dataDir, 'set-aside.json'));
        expect(
          (await call(server.url, '/api/author/portal', { token: unlucky.token })).status,
        ).toBe(200);
      } finally {
        await server.stop();
      }
    },
    STACK_TIMEOUT_MS,
  );
});

describe('a new author', () => {
  it('is served the seeded document with nothing written; the first change needs the disk', async () => {
    const dataDir = await stack.tempDir();
    // A file in the authors' folder's place: nothing can be stored, as on a full disk.
    await writeFile(path.join(dataDir, 'authors'), '');
    // The start itself must succeed, although the authors' folder cannot be created.
    const server = await stack.server('test', { dataDir });
    const author = await stack.newAuthor('Brand New');
    const first = await call(server.url, '/api/author/portal', { token: author.token });
    expect(first.status).toBe(200);
    expect(first.json).toEqual(expect.objectContaining({ profile: expect.any(Object) }));
    expect((await call(server.url, '/api/author/portal', { token: author.token })).json).toEqual(
      first.json,
    );
    const sent = await call(server.url, '/api/author/messages', {
      token: author.token,
      body: { titleId: 'ttl-1', text: 'hello' },
    });
    expect(sent.status).toBe(500);
    // The failed write must leave nothing behind in the data folder, such as a half-written file.
    expect(await readdir(dataDir)).toEqual(['authors']);
    expect((await stat(path.join(dataDir, 'authors'))).isFile()).toBe(true);
  });

  it('has a file only once they change something', async () => {
    const server = await stack.server('test');
    const author = await stack.newAuthor('Reader');
    // No folder was passed in, so the stack made a fresh one and reports it on the server's
    // handle.
    const file = path.join(server.dataDir, 'authors', `${authorKey(uidOf(author.token))}.json`);
    expect((await call(server.url, '/api/author/portal', { token: author.token })).status).toBe(
      200,
    );
    // ENOENT comes back whether only the file is absent or the authors' folder as well.
    await expect(stat(file)).rejects.toMatchObject({ code: 'ENOENT' });
    await call(server.url, '/api/author/prefs', {
      token: author.token,
      body: { prefs: { sales: true } },
    });
    // Read straight after the reply, so the change has to be on disk by the time the request is
    // answered.
    expect(JSON.parse(await readFile(file, 'utf8')).document.notificationPrefs).toEqual(
      expect.objectContaining({ sales: true }),
    );
  });
});
