import { DEFAULT_SERVER, parsePushArgs, UsageError } from './push_cli';

describe('push command line', () => {
  it.each([
    [
      'every option, each form of value',
      [
        '--to',
        'demo@quillmere.test',
        '--title=New message',
        '--message',
        'Your editor wrote',
        '--action-url',
        '/home',
        '--data-only',
        '--server',
        'http://127.0.0.1:4999/',
      ],
      {
        server: 'http://127.0.0.1:4999',
        request: {
          to: 'demo@quillmere.test',
          title: 'New message',
          message: 'Your editor wrote',
          actionUrl: '/home',
          dataOnly: true,
        },
      },
    ],
    [
      'the address alone, to the default server',
      ['--to', 'demo@quillmere.test'],
      { server: DEFAULT_SERVER, request: { to: 'demo@quillmere.test' } },
    ],
    [
      'an empty title, kept as given',
      ['--to', 'a@b.test', '--title', ''],
      { server: DEFAULT_SERVER, request: { to: 'a@b.test', title: '' } },
    ],
  ])('%s', (_case, argv, expected) => {
    expect(parsePushArgs(argv)).toEqual({ help: false, ...expected });
  });

  it.each([
    ['no address', ['--title', 'T'], /--to/],
    ['an unknown option', ['--to', 'a@b.test', '--urgent'], /urgent/],
    ['an option without its value', ['--to'], /--to/],
    ['a stray word', ['--to', 'a@b.test', 'extra'], /extra/],
    ['a server with a path', ['--to', 'a@b.test', '--server', 'http://h:1/x'], /--server/],
    ['a server that is not http', ['--to', 'a@b.test', '--server', 'ftp://h'], /--server/],
  ])('refuses %s', (_case, argv, message) => {
    expect(() => parsePushArgs(argv)).toThrow(UsageError);
    expect(() => parsePushArgs(argv)).toThrow(message);
  });

  it('asks for help', () => {
    expect(parsePushArgs(['--help'])).toEqual({ help: true });
  });
});
