import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService } from '../api/ApiService.ts';

/** A request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** What to answer; `text` is sent as it is, `json` encoded. */
export interface Answer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Returns the answer to send, or nothing when it writes to `response` itself. */
export type Handler = (
  request: ReceivedRequest,
  response: ServerResponse,
) => Answer | void | Promise<Answer | void>;

/** A real HTTP server on a free loopback port that records every request, for tests. */
export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  handler: Handler = () => ({ status: 200, json: {} });
  private arrivals: Array<(request: ReceivedRequest) => void> = [];
  private readonly server: Server;
  private address: string | null = null;

  private constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on(
        'end',
        () => void this.receive(req.method ?? '', req.url ?? '/', req.headers, chunks, res),
      );
    });
  }

  static async start(): Promise<TestServer> {
    const server = TestServer.unstarted();
    await server.listen();
    return server;
  }

  /** A server to set up at a test file's top level; it serves once `listen` has resolved. */
  static unstarted(): TestServer {
    return new TestServer();
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.address = `http://127.0.0.1:${port}`;
  }

  get url(): string {
    if (!this.address) throw new Error('The test server is not listening yet');
    return this.address;
  }

  /** The latest request received. */
  get last(): ReceivedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('The server received no request');
    return request;
  }

  /** Resolves when the next request has been received in full. */
  nextRequest(): Promise<ReceivedRequest> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  json(request: ReceivedRequest = this.last): unknown {
    return JSON.parse(request.body.toString('utf8'));
  }

  /** The multipart body as the platform's own parser reads it. */
  formData(request: ReceivedRequest = this.last): Promise<FormData> {
    const headers = { 'content-type': String(request.headers['content-type']) };
    return new Request(this.url, {
      method: 'POST',
      headers,
      body: Uint8Array.from(request.body),
    }).formData();
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      this.server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  private async receive(
    method: string,
    target: string,
    headers: IncomingHttpHeaders,
    chunks: Buffer[],
    response: ServerResponse,
  ): Promise<void> {
    const url = new URL(target, this.url);
    const request: ReceivedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: Buffer.concat(chunks),
    };
    this.requests.push(request);
    for (const arrived of this.arrivals.splice(0)) arrived(request);
    const answer = await this.handler(request, response);
    if (!answer) return;
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    response.writeHead(answer.status ?? 200, {
      'content-type': answer.text === undefined ? 'application/json' : 'text/plain',
      ...answer.headers,
    });
    response.end(body);
  }
}

/** Points the app's HTTP client at `baseUrl` (a test server), as a device whose stored token is `authToken`. */
export async function pointApiAt(baseUrl: string, authToken = 't'): Promise<void> {
  await ApiService.instance.init({
    device: { getInfo: async () => ({ id: 'b', model: 'm' }), getId: async () => 'd' },
    baseUrl,
    readSession: async () => ({ authToken }),
  });
}
