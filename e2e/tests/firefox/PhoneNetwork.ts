import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * The network between the browser and this machine: the browser's only proxy, which leads the
 * phone's name to the loopback, refuses every other host (nothing leaves this machine), and can
 * be cut, as a phone loses its signal: open connections drop and new ones are refused.
 */
export class PhoneNetwork {
  private online = true;
  private readonly connections = new Set<net.Socket>();
  private readonly proxy = http.createServer((_request, response) => {
    // Only tunnels: the pages are all HTTPS.
    response.writeHead(405).end();
  });

  private constructor(host: string) {
    this.proxy.on('connect', (request: http.IncomingMessage, client: net.Socket, head: Buffer) => {
      this.keep(client);
      const to = new URL(`http://${request.url ?? ''}`);
      const port = Number(to.port);
      if (!this.online || to.hostname !== host || !port) return client.destroy();
      const server = this.keep(net.connect(port, '127.0.0.1'));
      client.once('close', () => server.destroy());
      server.once('close', () => client.destroy());
      server.once('connect', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
        server.write(head);
        server.pipe(client).pipe(server);
      });
    });
  }

  static async start(host: string): Promise<PhoneNetwork> {
    const network = new PhoneNetwork(host);
    await new Promise<void>((resolve) => network.proxy.listen(0, '127.0.0.1', resolve));
    return network;
  }

  get port(): number {
    return (this.proxy.address() as AddressInfo).port;
  }

  /** No signal: every connection drops, and none opens until `restore`. */
  cut(): void {
    this.online = false;
    for (const socket of this.connections) socket.destroy();
  }

  restore(): void {
    this.online = true;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.proxy.close(() => resolve()));
  }

  private keep(socket: net.Socket): net.Socket {
    this.connections.add(socket);
    // A dropped connection is what a cut is for; either end's error only ends its pair.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => this.connections.delete(socket));
    return socket;
  }
}
