import type { ServerOptions } from 'node:http';
import type { Server, Socket } from 'node:net';
import type { Settings } from '../Settings.ts';

/** Node's own bounds for a connection that is slow to send its headers. */
export function headerOptions({ headersMs }: Settings['connections']): ServerOptions {
  return {
    headersTimeout: headersMs,
    // Node looks for late headers on this beat, 30 s unless told: the bound would stretch by it.
    connectionsCheckingInterval: Math.min(1000, headersMs),
  };
}

/**
 * Closes a new connection at once when its address already holds `perAddress` open ones, so
 * that one client cannot hold every socket the process has. 0 is no cap.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  if (perAddress === 0) return;
  const open = new Map<string, number>();
  // Before the HTTP (or TLS) layer spends anything on a connection it will not keep.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
