import {
  type PushMessage,
  pushMessageFor,
  PushRelay,
  type PushStream,
  TooManyClientDevices,
  TooManyDevices,
} from './push_relay';

/** A stream that records what it was sent. */
class RecordingStream implements PushStream {
  readonly sent: [string, unknown][] = [];
  closed = false;
  send(event: 'push' | 'token', data: unknown) {
    this.sent.push([event, data]);
  }
  comment() {}
  close() {
    this.closed = true;
  }
}

describe('the device relay', () => {
  it('when full, drops the anonymous device idle longest, and refuses once none is idle', () => {
    const relay = new PushRelay({ maxDevices: 3, maxStreamsPerDevice: 2 });
    const [a, b, c] = [relay.issue('x'), relay.issue('y'), relay.issue('z')];
    relay.attach(a, new RecordingStream());
    const d = relay.issue('w'); // b is the oldest idle device
    expect([a, b, c, d].map((t) => relay.has(t))).toEqual([true, false, true, true]);

    relay.attach(c, new RecordingStream());
    relay.attach(d, new RecordingStream());
    expect(() => relay.issue('v')).toThrow(TooManyDevices);
  });

  it('never drops a device an author has registered, however long it has been idle', () => {
    const registered = new Set<string>();
    const relay = new PushRelay({ maxDevices: 3 }, () => registered);
    const kept = relay.issue('x');
    registered.add(kept);
    const others = [relay.issue('y'), relay.issue('z')];
    for (const t of others) relay.attach(t, new RecordingStream());
    expect(() => relay.issue('w')).toThrow(TooManyDevices);
    expect(relay.has(kept)).toBe(true);
    // Unregistered, it is an idle anonymous device like any other.
    registered.delete(kept);
    relay.issue('w');
    expect(relay.has(kept)).toBe(false);
  });

  it('bounds the anonymous devices of one client by dropping its own oldest idle one', () => {
    const registered = new Set<string>();
    const relay = new PushRelay(
      { maxDevices: 100, maxAnonymousPerClient: 2, maxStreamsPerDevice: 1 },
      () => registered,
    );
    const theirs = relay.issue('other');
    const [first, second] = [relay.issue('busy'), relay.issue('busy')];
    registered.add(first); // a registered device is no longer the client's anonymous one
    const third = relay.issue('busy');
    expect([theirs, first, second, third].map((t) => relay.has(t))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    const fourth = relay.issue('busy'); // second is the client's oldest idle anonymous device
    expect([second, third, fourth].map((t) => relay.has(t))).toEqual([false, true, true]);

    relay.attach(third, new RecordingStream());
    relay.attach(fourth, new RecordingStream());
    expect(() => relay.issue('busy')).toThrow(TooManyClientDevices);
    // Only the client over its share is refused; the others' devices stay.
    expect(relay.has(relay.issue('other'))).toBe(true);
    expect([theirs, first].map((t) => relay.has(t))).toEqual([true, true]);
  });

  it('keeps a few streams per device, closing the oldest beyond them', () => {
    const relay = new PushRelay({ maxDevices: 10, maxStreamsPerDevice: 2 });
    const token = relay.issue('x');
    const streams = [new RecordingStream(), new RecordingStream(), new RecordingStream()];
    for (const s of streams) relay.attach(token, s);
    expect(streams.map((s) => s.closed)).toEqual([true, false, false]);
  });

  it('a closed stream stops receiving, and its device then counts as not reached', () => {
    const relay = new PushRelay();
    const token = relay.issue('x');
    const stream = new RecordingStream();
    relay.attach(token, stream);
    relay.detach(stream);
    expect(relay.send([token], { data: {} })).toBe(0);
    expect(stream.sent).toEqual([]);
  });
});

describe('the push for a request', () => {
  it.each<[string, Parameters<typeof pushMessageFor>[0], PushMessage]>([
    [
      'notification form',
      { title: 'T', message: 'M', actionUrl: '/home' },
      { notification: { title: 'T', body: 'M' }, data: { actionUrl: '/home' } },
    ],
    [
      'data-only form',
      { title: 'T', message: 'M', actionUrl: '/home', dataOnly: true },
      { data: { title: 'T', message: 'M', actionUrl: '/home' } },
    ],
    ['notification form with nothing given', {}, { notification: {}, data: {} }],
    ['data-only form with a title only', { title: 'T', dataOnly: true }, { data: { title: 'T' } }],
  ])('%s', (_case, request, expected) => {
    expect(pushMessageFor(request)).toEqual(expected);
  });
});
