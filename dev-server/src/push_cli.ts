// `npm run push -w dev-server -- --to <email> …`: sends a push to every device registered for
// an author on a local portal server (development or test mode), as the publisher's console
// would through the messaging service.
import { parseArgs } from 'node:util';

import type { PushRequest } from './push_relay';

export const DEFAULT_SERVER = 'http://127.0.0.1:4010';

export const usage = `Usage: npm run push -- --to <email> [--title <text>] [--message <text>]
                     [--action-url <address>] [--data-only] [--server <address>]

Sends a push to every device registered for the author on the local portal server.
  --to          the author's e-mail address (required)
  --title       the push's title
  --message     the push's body
  --action-url  the push's action; tapping the push opens the app's home page
  --data-only   send title, message and action in the data part only, with no
                notification part
  --server      the portal server (default ${DEFAULT_SERVER})`;

export type PushCommand = { help: true } | { help: false; server: string; request: PushRequest };

export class UsageError extends Error {}

/** Reads the command line (the arguments after the script's name). */
export function parsePushArgs(argv: readonly string[]): PushCommand {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        to: { type: 'string' },
        title: { type: 'string' },
        message: { type: 'string' },
        'action-url': { type: 'string' },
        'data-only': { type: 'boolean' },
        server: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
  if (values.help) return { help: true };
  const to = values.to?.trim();
  if (!to) throw new UsageError('--to <email> is required');
  const server = (values.server ?? DEFAULT_SERVER).trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+$/.test(server)) {
    throw new UsageError('--server must be an http:// or https:// address with no path');
  }
  const request: PushRequest = { to };
  if (values.title !== undefined) request.title = values.title;
  if (values.message !== undefined) request.message = values.message;
  if (values['action-url'] !== undefined) request.actionUrl = values['action-url'];
  if (values['data-only']) request.dataOnly = true;
  return { help: false, server, request };
}

/** Sends the push; answers the line to print, or throws with the server's reason. */
export async function sendPush(server: string, request: PushRequest): Promise<string> {
  const res = await fetch(`${server}/__control/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(request),
  });
  let reply: { devices?: unknown; delivered?: unknown; error?: unknown } = {};
  try {
    reply = (await res.json()) as typeof reply;
  } catch {
    // Reported below by status.
  }
  if (!res.ok) {
    const reason = typeof reply.error === 'string' ? reply.error : `status ${res.status}`;
    throw new Error(`The server refused the push: ${reason}`);
  }
  return `Delivered to ${String(reply.delivered)} of ${String(reply.devices)} registered device(s).`;
}

async function main(argv: readonly string[]): Promise<number> {
  let command: PushCommand;
  try {
    command = parsePushArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    console.error(`${e.message}\n\n${usage}`);
    return 2;
  }
  if (command.help) {
    console.log(usage);
    return 0;
  }
  try {
    console.log(await sendPush(command.server, command.request));
    return 0;
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

if (require.main === module) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
