// Messages sent again under their Idempotency-Key are stored once and answered as the first.
import { SENT_MESSAGE_KEYS } from './limits';
import { type SentMessageRecord, sentUnder, withSent } from './sent_messages';
import { fixture, serverKit } from './server_test_kit';
import { call } from './test_stack';

/**
 * One server serves the whole file except the restart test, which starts its own two. Tests can
 * reuse key names because keys are kept per author and each test makes its own author.
 */
const kit = serverKit();
const { stateOf, fixtureAuthor } = kit;

/**
 * Only an undefined key leaves the header out. An empty string still goes as a header, which the
 * empty-key case below relies on. `base` lets the restart test address a server other than the
 * kit's.
 */
const send = (
  token: string,
  key: string | undefined,
  text = 'Is the cover final?',
  base = kit.server.url,
) =>
  call(base, '/api/author/messages', {
    token,
    body: { titleId: 'ttl-1', text },
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });

/**
 * The author's own texts in stored order, newest first. The fixture already holds one, 'Mine', so
 * it ends each expected list.
 */
const authorTexts = async (email: string) =>
  (await stateOf(email)).document.messages
    .filter((m: { from?: string }) => m.from === 'author')
    .map((m: { text: string }) => m.text);

describe('a message sent with an Idempotency-Key', () => {
  it('is stored once however often it is sent again, each answered as the first', async () => {
    const { email, token } = await fixtureAuthor();
    const first = await send(token, 'key-0001');
    expect(first.status).toBe(200);
    expect(first.json).toEqual({ ok: true, id: expect.stringMatching(/^msg-/) });
    // Sent again one after the other, and twice at once.
    const again = await send(token, 'key-0001');
    // The key is on record by now, so both overlapping sends should find it and neither should
    // store anything.
    const together = await Promise.all([send(token, 'key-0001'), send(token, 'key-0001')]);
    for (const reply of [again, ...together]) {
      // Comparing the raw text, not parsed JSON, requires the repeat's body to match the first one
      // exactly, id included.
      expect([reply.status, reply.text]).toEqual([first.status, first.text]);
    }
    expect(await authorTexts(email)).toEqual(['Is the cover final?', 'Mine']);
    // Keys are each author's own: another author's same key is another message.
    const other = await fixtureAuthor();
    const theirs = await send(other.token, 'key-0001');
    expect(theirs.status).toBe(200);
    expect(theirs.json.id).not.toBe(first.json.id);
    expect(await authorTexts(other.email)).toEqual(['Is the cover final?', 'Mine']);
  });

  it('keeps its key across a restart of the server', async () => {
    // Both servers get this directory, so the second can know the key only from what the first
    // wrote there.
    const dataDir = await kit.stack.tempDir();
    const before = await kit.stack.server('test', { dataDir });
    const author = await kit.stack.newAuthor('Restarted Author');
    const first = await send(author.token, 'key-restart', 'Hello', before.url);
    expect(first.status).toBe(200);
    // Closing awaits the store's flush, so the record is written before the second server loads.
    await before.close();
    const after = await kit.stack.server('test', { dataDir });
    const again = await send(author.token, 'key-restart', 'Hello', after.url);
    expect([again.status, again.text]).toEqual([200, first.text]);
    // Read from the second server itself; the control routes exist because test mode is not
    // production.
    const state = await call(
      after.url,
      `/__control/authors/${encodeURIComponent(author.email)}/state`,
    );
    const texts = state.json.document.messages
      .filter((m: { from?: string }) => m.from === 'author')
      .map((m: { text: string }) => m.text);
    // A plain new author starts without messages, so there is no 'Mine' here.
    expect(texts).toEqual(['Hello']);
  });

  it('refuses the key with another message (422) and stores nothing', async () => {
    const { email, token } = await fixtureAuthor();
    // The digest covers title id and text together; here the text alone differs, which is enough
    // for a 422.
    expect((await send(token, 'key-other', 'First text')).status).toBe(200);
    const reply = await send(token, 'key-other', 'Second text');
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ error: expect.stringContaining('another message') });
    expect(await authorTexts(email)).toEqual(['First text', 'Mine']);
  });

  // The over-long key fails the length check; the others pass it and fail KEY_FORM, which needs at
  // least one character and starts at \x21, just above the space.
  it.each([
    ['an empty key', ''],
    ['a key with a space', 'a key'],
    ['a key past the length limit', 'k'.repeat(SENT_MESSAGE_KEYS.keyLength + 1)],
    ['a key with a tab', 'a\tb'],
  ])('refuses %s with 400 and stores nothing', async (_case, key) => {
    const { email, token } = await fixtureAuthor();
    const reply = await send(token, key);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining('Idempotency-Key') });
    expect((await stateOf(email)).document.messages).toEqual(fixture().messages);
  });

  it('takes a key at the length limit', async () => {
    const { email, token } = await fixtureAuthor();
    const key = 'k'.repeat(SENT_MESSAGE_KEYS.keyLength);
    // The elements are awaited in order, so the second send starts after the first reply and is a
    // true repeat. The limit is inclusive: only a longer key is refused.
    expect([(await send(token, key)).status, (await send(token, key)).status]).toEqual([200, 200]);
    expect(await authorTexts(email)).toEqual(['Is the cover final?', 'Mine']);
  });
});

describe('the kept keys', () => {
  const day = SENT_MESSAGE_KEYS.keepMs;
  // Every record has the digest 'd', so lookups with 'd' test age alone and never meet the 422.
  const record = (key: string, at: number): SentMessageRecord => ({
    key,
    at,
    id: `msg-${key}`,
    digest: 'd',
  });

  it('answer a repeat within a day, and not once the day is over', () => {
    const kept = [record('k', 1_000)];
    // An age of keepMs - 1 is still live; at exactly keepMs the record is over, as the comparison
    // is strict.
    expect(sentUnder(kept, 'k', 'd', 1_000 + day - 1)?.id).toBe('msg-k');
    expect(sentUnder(kept, 'k', 'd', 1_000 + day)).toBeUndefined();
    expect(sentUnder(undefined, 'k', 'd', 0)).toBeUndefined();
  });

  it('drop those past a day and, past the count limit, the oldest', () => {
    const now = 10 * day;
    const old = record('old', now - day);
    // Newest first, as withSent expects: k0 is stored at `now` and each later one is a millisecond
    // older.
    const many = Array.from({ length: SENT_MESSAGE_KEYS.count }, (_, i) =>
      record(`k${i}`, now - i),
    );
    // `old` is exactly keepMs old, so the age filter drops it. The new record in front then makes
    // count + 1, and the cut takes the last, k(count - 1). withSent does not sort, so "oldest"
    // means last in the list.
    const next = withSent([...many, old], record('new', now), now);
    expect(next).toHaveLength(SENT_MESSAGE_KEYS.count);
    expect(next[0].key).toBe('new');
    expect(next.map((r) => r.key)).not.toContain('old');
    expect(next.map((r) => r.key)).not.toContain(`k${SENT_MESSAGE_KEYS.count - 1}`);
  });
});
