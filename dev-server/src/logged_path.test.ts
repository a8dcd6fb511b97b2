import { loggedPath } from './paths';

describe('paths in the request log', () => {
  const device = 'dXNlcjpwYXNzd29yZC1kZXZpY2UtdG9rZW4tMTIzNDU2Nzg5MA';
  const fcm = 'eXampLe-Fcm:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx_0123456789abcdefghijklmnopq';

  it.each([
    // Matched routes: the pattern, secret parameters hidden.
    [
      {
        url: '/__control/authors/a%40b.test/state',
        routeOptions: { url: '/__control/authors/:email/state' },
        params: { email: 'a@b.test' },
      },
      '/__control/authors/…/state',
    ],
    // Unmatched paths: each segment judged by what it holds.
    [{ url: '//__control/authors/a%40b.test/state' }, '//__control/authors/…/state'],
    [{ url: `/push//devices/${device}/events` }, '/push//devices/…/events'],
    [{ url: '/a/b/authors/someone@example.test' }, '/a/b/authors/…'],
    [{ url: '/x/someone%40example.test/y' }, '/x/…/y'],
    [{ url: `/sites/studio/${fcm}` }, '/sites/studio/…'],
    [{ url: '/api/author/portal?email=a@b.test' }, '/api/author/portal'],
    // Ordinary paths stay readable.
    [
      { url: '/sites/authors/titles/ttl-101/schedule-meeting' },
      '/sites/authors/titles/ttl-101/schedule-meeting',
    ],
    [{ url: '/apk/quill_authors-1.4.2.apk' }, '/apk/quill_authors-1.4.2.apk'],
  ])('%j is logged as %s', (request, logged) => {
    expect(loggedPath({ method: 'GET', ...request })).toBe(logged);
  });
});
