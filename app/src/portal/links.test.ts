import { settings } from 'qm_core/settings';

import { links } from './links';
import type { Meeting, Submission } from './model';

// Each id-carrying link, with the page it must stay on whatever the id holds.
const pages: [string, string, (id: string) => string][] = [
  [
    'upload',
    '/author/submit-full-manuscript/',
    (id) => links.uploadFullManuscript({ id } as Submission),
  ],
  ['meeting', '/author/schedule-meeting/', (id) => links.meeting({ submissionId: id } as Meeting)],
];

describe.each(pages)('the %s link', (_name, page, link) => {
  const base = new URL(`${settings.authorPortalUrl}${page}`);

  // A browser resolves "." and ".." segments, percent-encoded ones too, before it asks for the
  // page: the link must still name exactly one segment under its page once that is done.
  it.each(['.', '..', '%2E', '%2e%2E', '.%2E', '...', '../..', './', 'a/../..', 's-9', '17'])(
    'id %j stays one segment under its page',
    (id) => {
      const url = new URL(link(id));
      expect(url.origin).toBe(base.origin);
      expect(url.pathname.startsWith(base.pathname)).toBe(true);
      const rest = url.pathname.slice(base.pathname.length);
      expect(rest).not.toBe('');
      expect(rest).not.toContain('/');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
    },
  );

  it.each([
    ['s-9', 's-9'],
    ['...', '...'],
    ['a.b', 'a.b'],
    ['.', '%252E'],
    ['..', '%252E%252E'],
  ])('id %j is written as %j', (id, segment) => {
    expect(link(id)).toBe(`${base.href}${segment}`);
  });
});
