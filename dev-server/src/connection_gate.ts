// Who may hold the server's connections. The total is capped (Node's maxConnections), and on
// top of it each client address may hold only a share: otherwise one client holding idle
// keep-alive connections up to the cap locks every other author out. Part of the cap is kept
// for addresses with few connections, so that many busy addresses together cannot fill it
// either; a connection past either bound is closed as it arrives, before any request on it
// is read.
import type { Server, Socket } from 'node:net';

import { FEW_CONNECTIONS, RESERVED_CONNECTION_SHARE } from './limits';

export interface ConnectionGateLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/** Decides, one arriving connection at a time, whether it may be held. */
export class ConnectionGate {
  private readonly _held = new Map<string, number>();
  private _total = 0;
  private readonly _reserve: number;
  private readonly _few: number;

  constructor(private readonly _limits: ConnectionGateLimits) {
    this._reserve = Math.floor(_limits.maxConnections * RESERVED_CONNECTION_SHARE);
    this._few = Math.min(FEW_CONNECTIONS, _limits.maxConnectionsPerAddress);
  }

  /** Takes a place for a connection from `address`, or answers false when it may not have one. */
  admit(address: string | undefined): boolean {
    if (!address) return false;
    const mine = this._held.get(address) ?? 0;
    if (mine >= this._limits.maxConnectionsPerAddress) return false;
    if (this._total >= this._limits.maxConnections) return false;
    // An address that already has a few connections may not take the reserved part.
    if (mine >= this._few && this._total >= this._limits.maxConnections - this._reserve) {
      return false;
    }
    this._held.set(address, mine + 1);
    this._total++;
    return true;
  }

  release(address: string): void {
    const mine = this._held.get(address) ?? 0;
    if (mine <= 1) this._held.delete(address);
    else this._held.set(address, mine - 1);
    this._total = Math.max(0, this._total - 1);
  }
}

/**
 * Puts the gate in front of the server's own connection handling: the listeners already on
 * 'connection' (Node's HTTP parser) see only the connections the gate admits.
 */
export function gateConnections(server: Server, limits: ConnectionGateLimits): void {
  const gate = new ConnectionGate(limits);
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!gate.admit(address)) {
      socket.destroy();
      return;
    }
    socket.once('close', () => gate.release(address!));
    for (const handler of handlers) handler.call(server, socket);
  });
}
