import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ApiService } from '../../api/ApiService.ts';
import { TestServer, type Answer } from '../../testing/TestServer.ts';

export const sessionUser = (role: string) => ({
  id: 12,
  username: 'ada',
  name: 'Ada',
  picture: '',
  role,
  bio: '',
  email: 'ada@cibora.example',
  phone: '',
});

export const joined = (role: string): Answer => ({
  status: 200,
  json: { authToken: 'app-token', user: sessionUser(role) },
});

/**
 * A backend for the account screens: `answer` for the join and the role update, an empty
 * feed for the screen that may open afterwards.
 */
export async function startExchangeServer(): Promise<{
  server: TestServer;
  answer: { next: Answer };
}> {
  const server = await TestServer.start();
  const answer = { next: joined('user') };
  server.handler = (request) =>
    request.path.startsWith('/api/discover')
      ? { status: 200, json: { categories: [], videos: [] } }
      : answer.next;
  await ApiService.instance.init({
    device: { getInfo: async () => ({ id: 'b', model: 'm' }), getId: async () => 'd' },
    baseUrl: server.url,
    readSession: async () => ({ authToken: '' }),
  });
  return { server, answer };
}

/**
 * The backend for a test file: started once, and before each test its requests forgotten and
 * its answer a diner's join.
 */
export function setUpExchangeServer(): { server: TestServer; answer: { next: Answer } } {
  const backend = {} as { server: TestServer; answer: { next: Answer } };
  beforeAll(async () => {
    Object.assign(backend, await startExchangeServer());
  });
  afterAll(() => backend.server.close());
  beforeEach(() => {
    backend.server.requests.length = 0;
    backend.answer.next = joined('user');
  });
  return backend;
}
