import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { demoDocument } from './seed';
import { serverKit } from './server_test_kit';
import { call } from './test_stack';

const kit = serverKit();
const { api, stateOf, fixtureAuthor, stateFile } = kit;

describe('a write that does not reach the disk', () => {
  it.each([
    ['a message', '/api/author/messages', { titleId: 'ttl-1', text: 'lost' }],
    ['a read receipt', '/api/author/messages', { action: 'markRead', ids: ['m-unread'] }],
    ['a notification receipt', '/api/author/notifications', { ids: ['n-missing'] }],
    ['preferences', '/api/author/prefs', { prefs: { lost: true } }],
    ['a push token', '/api/author/push-token', { token: 'lost-device', platform: 'android' }],
  ])('%s answers 500 and changes nothing, now or in the next write', async (_c, route, body) => {
    const { email, token } = await fixtureAuthor();
    const before = await stateOf(email);
    const file = stateFile(token);
    const saved = await readFile(file, 'utf8');
    // A directory in the file's place: the write cannot replace it, as on a full disk.
    await rm(file);
    await mkdir(path.join(file, 'blocker'), { recursive: true });
    try {
      const reply = await api(route, { token, body });
      expect(reply.status).toBe(500);
      expect(await stateOf(email)).toEqual(before);
      expect((await api('/api/author/portal', { token })).json).toEqual(before.document);
    } finally {
      await rm(file, { recursive: true });
      await writeFile(file, saved);
    }
    await api('/api/author/messages', { token, body: { titleId: 'nope', text: 'kept' } });
    const [added, ...rest] = JSON.parse(await readFile(file, 'utf8')).document.messages;
    expect([added.text, rest]).toEqual(['kept', before.document.messages]);
    const after = await stateOf(email);
    expect([after.document.notifications, after.document.notificationPrefs]).toEqual([
      before.document.notifications,
      before.document.notificationPrefs,
    ]);
    expect(after.pushTokens).toEqual(before.pushTokens);
  });
});

describe('storage', () => {
  it('concurrent writes of one author all land, on disk too, with no temporary files left', async () => {
    const { email, token } = await fixtureAuthor();
    const texts = Array.from({ length: 25 }, (_, i) => `message ${i}`);
    const replies = await Promise.all([
      ...texts.map((text) =>
        api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } }),
      ),
      api('/api/author/messages', { token, body: { action: 'markRead', ids: ['m-unread'] } }),
      api('/api/author/notifications', { token, body: { ids: ['n-missing'] } }),
      api('/api/author/prefs', { token, body: { prefs: { sales: true } } }),
      api('/api/author/push-token', { token, body: { token: 'burst', platform: 'android' } }),
    ]);
    expect(replies.map((r) => r.status).every((s) => s === 200)).toBe(true);

    const state = await stateOf(email);
    const sent = state.document.messages.filter((m: { from: string }) => m.from === 'author');
    expect(sent.map((m: { text: string }) => m.text).sort()).toEqual([...texts, 'Mine'].sort());
    expect(
      state.document.messages.find((m: { id: string }) => m.id === 'm-unread').readByAuthor,
    ).toBe(true);
    expect(state.document.notifications[0].readAt).toEqual(expect.any(Number));
    expect(state.document.notificationPrefs).toEqual({ sales: true });
    expect(state.pushTokens.map((t: { token: string }) => t.token)).toEqual(['burst']);

    const dir = path.join(kit.server.dataDir, 'authors');
    const files = await readdir(dir);
    expect(files.filter((f) => !/^[0-9a-f]{64}\.json$/.test(f))).toEqual([]);
    const onDisk = await Promise.all(
      files.map(async (f) => JSON.parse(await readFile(path.join(dir, f), 'utf8'))),
    );
    expect(onDisk).toContainEqual({
      email,
      document: state.document,
      pushTokens: state.pushTokens,
    });
  });

  it('a new server on the same data directory carries on with the stored state', async () => {
    const dataDir = await kit.stack.tempDir();
    const first = await kit.stack.server('test', { dataDir });
    const { email, token } = await kit.stack.newAuthor();
    await call(first.url, '/api/author/messages', { token, body: { titleId: 'x', text: 'kept' } });
    await call(first.url, '/api/author/push-token', {
      token,
      body: { token: 'dev', platform: 'android' },
    });
    await first.close();

    const second = await kit.stack.server('test', { dataDir });
    const doc = (await call(second.url, '/api/author/portal', { token })).json;
    expect(doc.messages.map((m: { text: string }) => m.text)).toEqual(['kept']);
    const state = (await call(second.url, `/__control/authors/${encodeURIComponent(email)}/state`))
      .json;
    expect(state.pushTokens.map((t: { token: string }) => t.token)).toEqual(['dev']);
  });
});

describe('the seeded demo document', () => {
  const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100);

  it('is coherent: totals from its lines, stages from the app, a call that lies ahead', () => {
    const now = Date.now();
    const doc = demoDocument({ reference: now }) as Record<string, any>;
    const paid = doc.statements.filter((s: any) => s.status === 'paid');
    const due = doc.statements.filter((s: any) => s.status !== 'paid');
    expect(doc.lifetime.earnedCents).toBe(sum(doc.earnings.map((e: any) => e.yourShare)));
    expect(doc.lifetime.paidCents).toBe(sum(paid.map((s: any) => s.netPayable)));
    expect(doc.lifetime.balanceDueCents).toBe(doc.lifetime.earnedCents - doc.lifetime.paidCents);
    expect(doc.lifetime.balanceDueCents).toBe(sum(due.map((s: any) => s.netPayable)));
    const stages = [
      'Acquired',
      'Dev Edit',
      'Copyedit',
      'Proofread',
      'Typesetting',
      'Cover & Design',
      'Final Approval',
      'Ready',
      'Published',
    ];
    for (const title of doc.titles) expect(stages).toContain(title.stage);
    expect(Date.parse(doc.meeting.when)).toBeGreaterThan(now);
  });
});
