import { afterAll, beforeAll, beforeEach } from 'vitest';
import { installRoutes } from '../shell/Routes.ts';
import { standInRoutes } from './RouteStandIns.ts';
import { pointApiAt, TestServer, type Handler } from './TestServer.ts';

/**
 * The start a feature's test file shares: the route stand-ins installed, one real local server
 * for the file, and before each test the app's HTTP client pointed at it, its record of requests
 * emptied and, when given, `answer` its handler again.
 */
export function serveForEachTest(answer?: Handler): TestServer {
  const server = TestServer.unstarted();
  beforeAll(async () => {
    installRoutes(standInRoutes);
    await server.listen();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    server.requests.length = 0;
    if (answer) server.handler = answer;
    await pointApiAt(server.url);
  });
  return server;
}
