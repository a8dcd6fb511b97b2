/*
 * Searches the installed Firebase CLI's source text for that wording, so an upgrade that changes
 * it fails here without an emulator being started.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

// emulator.ts tells a taken port by this report.
describe('startAuthEmulator', () => {
  it("library lines: rests on the Firebase CLI's report of a taken port", () => {
    const cli = path.dirname(require.resolve('firebase-tools/package.json'));
    const source = readFileSync(path.join(cli, 'lib', 'emulator', 'portUtils.js'), 'utf8');
    expect(source).toContain('port taken.`');
  });
});
