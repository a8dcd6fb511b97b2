// Keeps the app's storage out of device backups and device-to-device transfers. The app keeps
// no data of its own: the portal is fetched on every start, and what it stores is the
// Firebase sign-in (its refresh token, in AsyncStorage's database), the push token and the
// messaging library's installation id. Restored on another phone, the first would sign a
// stranger in, and the others would make two phones share one push identity; an author who
// moves to a new phone signs in again and loses nothing.
//
// android:allowBackup="false" stops cloud backups everywhere and device transfers up to
// Android 11; from Android 12 device transfers follow the data extraction rules alone, which
// therefore exclude every storage domain as well.
const { mkdirSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const rulesName = 'data_extraction_rules';

const domains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = domains.map((domain) => `    <exclude domain="${domain}" />`).join('\n');

const rules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app's storage leaves the phone: the sign-in and push identity stay with it. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoBackup = (config) => {
  config = withAndroidManifest(config, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (!application) throw new Error('no_backup: the manifest has no <application>.');
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${rulesName}`;
    return manifestConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(path.join(dir, `${rulesName}.xml`), rules, 'utf8');
      return modConfig;
    },
  ]);
};

module.exports = withNoBackup;
