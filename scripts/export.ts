// `expo export` of the app, then the bundle check of what it wrote: the JavaScript must carry
// this build's own settings, and a production build no loopback address; an Android export
// must ship no font that the build embeds or that the app never draws. A web export's page
// gets its first fonts' preloads (font_preload.ts).
//
//   tsx scripts/export.ts --platform <android|web> --output-dir <folder> [expo export options]
//
// The output folder is taken from the caller's working directory; the settings from the
// environment, as for `expo export` itself.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { checkBundles, exportFontProblems } from './bundle_check';
import { addFontPreloads } from './font_preload';

const root = path.resolve(__dirname, '..');

function main(): number {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  if (at < 0 || !args[at + 1] || !args.includes('--platform')) {
    console.error('usage: tsx scripts/export.ts --platform <platform> --output-dir <folder> …');
    return 2;
  }
  const outputDir = path.resolve(args[at + 1]);
  args[at + 1] = outputDir;
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'expo'), ['export', ...args], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) return run.status ?? 1;
  if (args[args.indexOf('--platform') + 1] === 'web') addFontPreloads(outputDir);
  const fonts = exportFontProblems(outputDir);
  for (const problem of fonts) console.error(`font check: ${problem}`);
  return checkBundles([outputDir]) && fonts.length === 0 ? 0 : 1;
}

process.exit(main());
