import { PackageInfoLookup, QmInstall } from './install_info';
import { installerStoreOf } from './package_info.native';
import type { PackageInfo } from './package_info_platform';

const info: PackageInfo = {
  appName: 'Quillmere Authors',
  packageName: 'press.quillmere.authors',
  version: '1.4.2',
  buildNumber: '42',
  buildSignature: '',
  installerStore: null,
  installTime: null,
  updateTime: null,
};

/** A source whose answers are queued by the test; each load takes the next one. */
function source(...answers: (PackageInfo | Error)[]) {
  let loads = 0;
  return {
    get loads() {
      return loads;
    },
    async load(): Promise<PackageInfo> {
      const answer = answers[loads++];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('PackageInfoLookup', () => {
  it('looks up once and gives the same answer to callers during and after the look-up', async () => {
    const s = source(info, { ...info, version: '9.9.9' });
    const lookup = new PackageInfoLookup(s);
    const [first, second] = await Promise.all([lookup.get(), lookup.get()]);
    const later = await lookup.get();
    expect([first.version, second.version, later.version, s.loads]).toEqual([
      '1.4.2',
      '1.4.2',
      '1.4.2',
      1,
    ]);
  });

  it('does not keep a failure: the next caller asks again', async () => {
    const broken = new Error('native call failed');
    const lookup = new PackageInfoLookup(source(broken, info));
    await expect(lookup.get()).rejects.toBe(broken);
    await expect(lookup.get()).resolves.toEqual(info);
  });
});

describe('QmInstall.init', () => {
  it.each([
    ['a rejected look-up', () => Promise.reject(new Error('no package manager'))],
    [
      'a look-up that throws before it starts',
      () => {
        throw new Error('no native module');
      },
    ],
  ])('completes despite %s', async (_case, load) => {
    await expect(QmInstall.init(new PackageInfoLookup({ load }))).resolves.toBeUndefined();
  });

  it('leaves the answer in the lookup for the update gate', async () => {
    const s = source(info);
    const lookup = new PackageInfoLookup(s);
    await QmInstall.init(lookup);
    expect(await lookup.get()).toEqual(info);
    expect(s.loads).toBe(1);
  });
});

describe('installerStoreOf', () => {
  it.each([
    ['com.android.vending', 'com.android.vending'],
    ['com.google.android.packageinstaller', 'com.google.android.packageinstaller'],
    ['unknown', null],
    ['', null],
    [null, null],
  ])('%j → %j', (reported, store) => {
    expect(installerStoreOf(reported)).toBe(store);
  });
});
