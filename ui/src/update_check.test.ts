import { downloadAddress, isNewer } from './update_check';

const BASE = 'https://apps.quillmere.test';
const APK = `${BASE}/apk/quill_authors-1.3.0.apk`;

describe('isNewer', () => {
  it.each([
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.3.0', '1.2.9', true],
    ['1.3.0', '1.3.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.3.0', '1.3.0.0', false],
    ['1.3.0.1', '1.3.0', true],
    ['1.2.3+4', '1.2.0', false],
    ['1.2.3+4', '1.2.-1', true],
    ['+2', '1', true],
    ['-1', '0', false],
    ['0', '-1', true],
    ['', '0', false],
    ['1..2', '1.0.1', true],
    [' 1 . 3 ', '1.2', true],
    ['1.2a', '1.2', false],
    ['1.2', '1.2a', true],
    ['0x10', '1', false],
    ['1e3', '2', false],
    ['99999999999999999999', '99999999999999999998', true],
  ])('%j newer than %j → %s', (candidate, installed, expected) => {
    expect(isNewer(candidate, installed)).toBe(expected);
  });
});

describe('downloadAddress', () => {
  it.each([
    [APK, BASE, true],
    ['HTTPS://apps.quillmere.test/a.apk', BASE, true],
    ['https://cdn.example:8443/a.apk?sig=1#x', BASE, true],
    ['https://[::1]/a.apk', BASE, true],
    ['http://apps.quillmere.test/a.apk', BASE, false],
    ['http://127.0.0.1:4010/apk/a.apk', 'http://127.0.0.1:4010', true],
    ['javascript:alert(1)', BASE, false],
    ['javascript://apps.quillmere.test/%0Aalert(1)', BASE, false],
    ['intent://scan/#Intent;scheme=zxing;end', BASE, false],
    ['file:///sdcard/Download/a.apk', BASE, false],
    ['content://downloads/public/1', BASE, false],
    ['market://details?id=x', BASE, false],
    ['/apk/a.apk', BASE, false],
    ['//apps.quillmere.test/a.apk', BASE, false],
    ['https:apps.quillmere.test/a.apk', BASE, false],
    ['https://', BASE, false],
    ['https://:443/a.apk', BASE, false],
    ['https://apps.quillmere.test/a b.apk', BASE, false],
    ['https://apps.quillmere.test\\@evil.test/a.apk', BASE, false],
    [' https://apps.quillmere.test/a.apk', BASE, false],
  ])('%j with the site at %s → opened: %s', (address, base, opens) => {
    expect(downloadAddress(address, base)).toBe(opens ? address : null);
  });
});
