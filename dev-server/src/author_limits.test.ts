import { AUTHOR_LIMITS } from './limits';
import { serverKit } from './server_test_kit';

const kit = serverKit();
const { api, stateOf, put } = kit;

describe('what one author may store', () => {
  it(`an author keeps at most ${AUTHOR_LIMITS.authorMessages} messages of their own`, async () => {
    const { email, token } = await kit.stack.newAuthor();
    const own = Array.from({ length: AUTHOR_LIMITS.authorMessages - 1 }, (_, i) => ({
      id: `own-${i}`,
      from: 'author',
      text: `mine ${i}`,
    }));
    const staff = Array.from({ length: 5 }, (_, i) => ({ id: `s-${i}`, from: 'staff', text: 'x' }));
    await put(email, { messages: [...own, ...staff] });
    const send = (text: string) =>
      api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect((await send('the last one')).status).toBe(200);
    const before = await stateOf(email);
    const refused = await send('one too many');
    expect([refused.status, refused.json.error]).toEqual([
      400,
      'an author keeps at most 1,000 messages of their own',
    ]);
    expect(await stateOf(email)).toEqual(before);
    // Read receipts still work on a full thread.
    const read = await api('/api/author/messages', {
      token,
      body: { action: 'markRead', ids: ['s-0'] },
    });
    expect(read.json).toEqual({ ok: true, updated: 1 });
  });

  it.each([
    ['a message of exactly the longest length', 'x'.repeat(AUTHOR_LIMITS.messageText)],
    // Characters are counted as a reader counts them: an emoji is one.
    ['a message of emoji at the longest length', '😀'.repeat(AUTHOR_LIMITS.messageText)],
  ])('%s is taken', async (_c, text) => {
    const { email, token } = await kit.stack.newAuthor();
    const reply = await api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect(reply.status).toBe(200);
    expect((await stateOf(email)).document.messages[0].text).toBe(text);
  });
});

describe("an author's stored state by size", () => {
  /** A document whose JSON takes exactly `bytes`: staff messages, padded to the size. */
  const documentOf = (bytes: number) => {
    const messages = Array.from({ length: Math.floor(bytes / 10_100) }, (_, i) => ({
      id: `fill-${i}`,
      from: 'staff',
      text: 'y'.repeat(10_000),
      readByAuthor: false,
    }));
    const bare = JSON.stringify({ notificationPrefs: {}, messages, padding: '' }).length;
    return { notificationPrefs: {}, messages, padding: 'q'.repeat(bytes - bare) };
  };

  it(`stays within ${AUTHOR_LIMITS.stateBytes.toLocaleString('en-GB')} bytes: 413 past it, and nothing changes`, async () => {
    const { email, token } = await kit.stack.newAuthor();
    const document = documentOf(AUTHOR_LIMITS.stateBytes - 3_000);
    const { messages } = document;
    expect((await put(email, document)).status).toBe(200);
    const before = await stateOf(email);
    const refusals = [
      await api('/api/author/messages', {
        token,
        body: { titleId: 'ttl-1', text: 'z'.repeat(AUTHOR_LIMITS.messageText) },
      }),
      await api('/api/author/prefs', { token, body: { prefs: { note: 'p'.repeat(20_000) } } }),
    ];
    for (const refused of refusals) {
      expect([refused.status, refused.json.error]).toEqual([
        413,
        `an author's stored state may hold at most ${AUTHOR_LIMITS.stateBytes.toLocaleString('en-GB')} bytes`,
      ]);
    }
    expect(await stateOf(email)).toEqual(before);
    // What fits is still taken, and read receipts always are.
    const small = await api('/api/author/messages', {
      token,
      body: { titleId: 'ttl-1', text: 'a short note' },
    });
    expect(small.status).toBe(200);
    const read = await api('/api/author/messages', {
      token,
      body: { action: 'markRead', ids: messages.map((m) => m.id) },
    });
    expect(read.json).toEqual({ ok: true, updated: messages.length });
  });

  it(`a message holds at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`, async () => {
    const { email, token } = await kit.stack.newAuthor();
    // Control characters are stored as six-byte escapes.
    const text = '\u0001'.repeat(AUTHOR_LIMITS.messageText);
    const refused = await api('/api/author/messages', { token, body: { titleId: 'ttl-1', text } });
    expect([refused.status, refused.json.error]).toEqual([
      400,
      `"text" must take at most ${AUTHOR_LIMITS.messageBytes.toLocaleString('en-GB')} bytes as stored`,
    ]);
    expect((await stateOf(email)).document?.messages).toBeUndefined();
  });
});

describe('large read receipts', () => {
  const RECEIPT_IDS = 10_000;

  it.each([
    ['messages', '/api/author/messages', 'msg', { action: 'markRead' }],
    ['notifications', '/api/author/notifications', 'ntf', {}],
  ])(
    `a receipt of ${RECEIPT_IDS.toLocaleString('en-GB')} %s is taken`,
    async (member, route, prefix, extra) => {
      const { email, token } = await kit.stack.newAuthor();
      const ids = Array.from({ length: RECEIPT_IDS }, (_, i) => `${prefix}-${3000 + i}`);
      const records = ids.map((id) =>
        member === 'messages' ? { id, from: 'staff', text: 'x' } : { id, title: 'x' },
      );
      expect((await put(email, { [member]: records })).status).toBe(200);
      const reply = await api(route, { token, body: { ...extra, ids } });
      expect([reply.status, reply.json]).toEqual([200, { ok: true, updated: RECEIPT_IDS }]);
    },
  );

  it('a new message still takes a body of at most 64 KiB', async () => {
    const { token } = await kit.stack.newAuthor();
    const reply = await api('/api/author/messages', {
      token,
      body: { titleId: 'ttl-1', text: 'hi', padding: 'p'.repeat(64 * 1024) },
    });
    expect([reply.status, reply.json]).toEqual([400, { error: 'the body is too large' }]);
  });
});
