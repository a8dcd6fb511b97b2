// `npm start`: the whole local stack on fixed ports — the Firebase Authentication emulator
// with the demo account, the author-portal server with the seeded demo document, and the
// Expo web app (also reachable from an Android emulator through Expo). Ctrl-C stops them all.
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';

import { demoAccount } from 'dev-server/demo';
import { LocalStack } from 'dev-server/stack';

import { answers, devWebEnv, startDevWeb, stopDevWeb } from './dev_web';

const root = path.resolve(__dirname, '..');
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

async function main() {
  const emulatorPort = port('AUTH_EMULATOR_PORT', 9099);
  const portalPort = port('PORTAL_PORT', 4010);
  const webPort = port('WEB_PORT', 8081);
  const stops: (() => Promise<void>)[] = [];
  let web: ChildProcess | undefined;
  let stopping = false;

  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the local stack…');
    if (web) stopDevWeb(web);
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    console.log(`Starting the Authentication emulator on 127.0.0.1:${emulatorPort}…`);
    const stack = await LocalStack.start({ emulatorPort, demoAccount: true });
    stops.push(() => stack.stop());
    const { emulator } = stack;

    console.log(`Starting the author-portal server on 127.0.0.1:${portalPort}…`);
    const server = await stack.server({
      port: portalPort,
      dataDir: process.env.PORTAL_DATA_DIR ?? path.join(root, 'dev-server', 'data'),
      mode: 'development',
      manifestVersion: process.env.MANIFEST_VERSION,
    });

    console.log(`Starting the Expo web app on port ${webPort}…`);
    web = startDevWeb(webPort, devWebEnv({ portal: server.url, emulator: emulator.url }));
    web.on('exit', (code) => void stopAll(code ?? 0));

    // The address is printed once it answers: Metro bundles the web app on the first request,
    // and an address printed before that would only show a connection error.
    const webUrl = `http://localhost:${webPort}`;
    console.log(`Waiting for the web app at ${webUrl} to answer…`);
    if (!(await answers(webUrl, () => stopping))) return;

    console.log(
      [
        '',
        '──────────────────────────────────────────────',
        ` Web app:        ${webUrl}`,
        ` Portal server:  ${server.url}`,
        ` Auth emulator:  ${emulator.url}`,
        // The demo account exists only in the local emulator; printing it is the point.
        // eslint-disable-next-line no-restricted-syntax
        ` Demo sign-in:   ${demoAccount.email} / ${demoAccount.password}`,
        ' Stop with Ctrl-C.',
        '──────────────────────────────────────────────',
        '',
      ].join('\n'),
    );
  } catch (error) {
    console.error('The local stack could not start:', error);
    await stopAll(1);
  }
}

void main();
