// The local stack in one place: a private Auth emulator and the portal servers that accept its
// ID tokens, each with a data folder of its own. `npm start`, the server's tests, the
// integration and browser suites and the benchmarks all start it here, so they all run the
// same stack and none leaves a process or a folder behind.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { demoAccount } from './demo';
import { type AuthEmulator, createAccount, startAuthEmulator } from './emulator';
import { type PortalServer, type PortalServerOptions, startPortalServer } from './server';

export interface StackOptions {
  /** A fixed port for the emulator (`npm start`); a free one by default. */
  emulatorPort?: number;
  /** Creates the demo account, which the server gives the rich seeded document. */
  demoAccount?: boolean;
}

/** A portal server of the stack, with the folder it keeps the authors' state in. */
export interface StackServer extends PortalServer {
  dataDir: string;
}

/** What a server of the stack is started with: test mode, a free port and a fresh folder
 *  unless told otherwise; the project is always the stack's, and so is the emulator unless a
 *  test puts something in front of it (`authEmulatorHost`). */
export type StackServerOptions = Partial<Omit<PortalServerOptions, 'projectId'>>;

export class LocalStack {
  private _servers: StackServer[] = [];
  private _dirs: string[] = [];
  private _stopped: Promise<void> | undefined;

  private constructor(readonly emulator: AuthEmulator) {}

  /** Starts the emulator (on free loopback ports unless given one). */
  static async start(options: StackOptions = {}): Promise<LocalStack> {
    const emulator = await startAuthEmulator({ port: options.emulatorPort });
    const stack = new LocalStack(emulator);
    try {
      if (options.demoAccount) {
        await createAccount(
          emulator.url,
          demoAccount.email,
          demoAccount.password,
          demoAccount.name,
        );
      }
    } catch (error) {
      await stack.stop();
      throw error;
    }
    return stack;
  }

  /** Starts a portal server that accepts the emulator's ID tokens; stopped with the stack. */
  async server(options: StackServerOptions = {}): Promise<StackServer> {
    const dataDir = options.dataDir ?? (await this.tempDir('qm-portal-data-'));
    const server = await startPortalServer({
      port: 0,
      mode: 'test',
      ...options,
      dataDir,
      authEmulatorHost: options.authEmulatorHost ?? this.emulator.host,
      projectId: this.emulator.projectId,
    });
    const handle = { ...server, dataDir };
    this._servers.push(handle);
    return handle;
  }

  /** A temporary folder removed when the stack stops. */
  async tempDir(prefix = 'qm-stack-'): Promise<string> {
    const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
    this._dirs.push(dir);
    return dir;
  }

  /** Closes the servers, then the emulator, then removes the temporary folders. */
  stop(): Promise<void> {
    this._stopped ??= (async () => {
      await Promise.allSettled(this._servers.map((server) => server.close()));
      await this.emulator.stop();
      await Promise.all(this._dirs.map((dir) => rm(dir, { recursive: true, force: true })));
    })();
    return this._stopped;
  }
}
