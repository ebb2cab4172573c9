import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, ErrorCodes } from '@cibora/protocol';
import { ApiError } from '../ApiError.ts';
import { IssuedTokens } from './IssuedTokens.ts';
import { EmulatorPagePolicy, isEmulatorPage } from './EmulatorPagePolicy.ts';
import { shared } from '../plugins/Shared.ts';

const TOOLKIT = '/identitytoolkit.googleapis.com';

interface Allowed {
  methods: readonly string[];
  /** The emulator's own lists: for the machine itself, never the network. */
  loopbackOnly?: boolean;
}

/**
 * What the client's sign-in asks of the emulator (the identity SDK's REST calls for e-mail,
 * password reset, phone, account lookup and token refresh; the popups' helper pages), by exact
 * path and method. Nothing else reaches it from the network: its administration (the "owner"
 * calls, config, tenants, wiping) stays on the loopback.
 */
function allowList(projectId: string): Map<string, Allowed> {
  const post = { methods: ['POST'] };
  const get = { methods: ['GET', 'HEAD'] };
  const lists = { ...get, loopbackOnly: true };
  const project = encodeURIComponent(projectId);
  return new Map<string, Allowed>([
    [`${TOOLKIT}/v1/accounts:signUp`, post],
    [`${TOOLKIT}/v1/accounts:signInWithPassword`, post],
    [`${TOOLKIT}/v1/accounts:sendOobCode`, post],
    [`${TOOLKIT}/v1/accounts:lookup`, post],
    [`${TOOLKIT}/v1/accounts:signInWithIdp`, post],
    [`${TOOLKIT}/v1/accounts:sendVerificationCode`, post],
    [`${TOOLKIT}/v1/accounts:signInWithPhoneNumber`, post],
    // The phone sign-in's reCAPTCHA settings (the emulator's test mode needs no challenge).
    [`${TOOLKIT}/v1/recaptchaParams`, get],
    [`${TOOLKIT}/v2/recaptchaConfig`, get],
    [`${TOOLKIT}/v2/passwordPolicy`, get],
    ['/securetoken.googleapis.com/v1/token', post],
    ['/emulator/auth/handler', get],
    ['/emulator/auth/iframe', get],
    [`/emulator/v1/projects/${project}/oobCodes`, lists],
    [`/emulator/v1/projects/${project}/verificationCodes`, lists],
  ]);
}
/** Where the SDK's calls go; any other path under these is refused here, never passed on. */
const PREFIXES = [`${TOOLKIT}/`, '/securetoken.googleapis.com/', '/emulator/'];

/** What goes upstream of a request: what the SDK sends, never credentials or cookies. */
const REQUEST_HEADERS = [
  'content-type',
  'accept',
  'accept-language',
  'user-agent',
  'x-client-version',
  'x-firebase-locale',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-appcheck',
];
/** What comes back of an answer: none of the emulator's CORS headers or its encoding. */
const ANSWER_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified'];

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** The machine itself (trustProxy is off: this is the socket's own peer). */
export const isLoopback = (address: string | undefined) => LOOPBACK.test(address ?? '');

type Refusal = { status: number; message: string };

/** The path as written, if it is a plain one: no dot segments, encoded or not, no `//`, no `\`. */
function plainPath(rawPath: string): string | Refusal {
  const unusual = { status: 400, message: 'INVALID_PATH : The path is not a plain one.' };
  if (/\\|\/\/|%2e|%2f|%5c/i.test(rawPath)) return unusual;
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    return unusual;
  }
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return unusual;
  return path;
}

const MARKUP = /[<>]/;
const NOT_IN_A_PICTURE = /[<>"']/;

/** Claims of a provider's token as the emulator reads them: strict JSON, or a JWT's payload. */
function claimsOf(token: string | null): Record<string, unknown> | undefined {
  if (!token) return undefined;
  try {
    const text = token.startsWith('{')
      ? token
      : Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8');
    const claims: unknown = JSON.parse(text);
    return typeof claims === 'object' && claims !== null
      ? (claims as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The parameters signInWithIdp takes its claims from: the URI's query, the post body, the fragment. */
function idpParameters(body: Record<string, unknown>): URLSearchParams | undefined {
  if (typeof body.requestUri !== 'string') return undefined;
  let uri: URL;
  try {
    uri = new URL(body.requestUri);
  } catch {
    return undefined;
  }
  const merged = new URLSearchParams(uri.search);
  const more = [typeof body.postBody === 'string' ? body.postBody : '', uri.hash.replace(/^#/, '')];
  for (const extra of more)
    for (const [key, value] of new URLSearchParams(extra)) merged.set(key, value);
  return merged;
}

/**
 * A profile the emulator would store with markup in it: its account chooser puts names,
 * addresses and picture links into its HTML as they are.
 */
function markupIn(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const fields = body as Record<string, unknown>;
  const has = (value: unknown, pattern: RegExp) => typeof value === 'string' && pattern.test(value);
  const profileHasMarkup = (
    profile: Record<string, unknown>,
    names: readonly string[],
    picture: string,
  ) => names.some((name) => has(profile[name], MARKUP)) || has(profile[picture], NOT_IN_A_PICTURE);
  if (profileHasMarkup(fields, ['displayName', 'email', 'screenName'], 'photoUrl')) return true;
  const parameters = idpParameters(fields);
  if (!parameters) return false;
  if (has(parameters.get('SAMLResponse'), MARKUP)) return true;
  return ['id_token', 'access_token'].some((name) => {
    const claims = claimsOf(parameters.get(name));
    return (
      claims !== undefined &&
      profileHasMarkup(
        claims,
        ['name', 'email', 'screen_name', 'given_name', 'family_name'],
        'picture',
      )
    );
  });
}

/** The page's own origin, or a request that names none (a navigation, a same-origin GET). */
function sameOrigin(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** Every ID token in a JSON answer of the emulator (idToken from the toolkit, id_token on refresh). */
function idTokensIn(body: Buffer): string[] {
  try {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    if (typeof parsed !== 'object' || parsed === null) return [];
    const { idToken, id_token } = parsed as Record<string, unknown>;
    return [idToken, id_token].filter((token): token is string => typeof token === 'string');
  } catch {
    return [];
  }
}

interface ForwardOptions {
  target: string;
  projectId: string;
}

/**
 * Demo only: the Auth emulator listens on the loopback, so a phone signs in through our origin.
 * The emulator trusts whoever calls it (its tokens are unsigned, "owner" is its administrator),
 * so the network gets only the sign-in's own calls, and a join from the network only tokens that
 * the emulator issued through here.
 */
export const authEmulatorForward = shared(
  'auth-emulator-forward',
  async (app: FastifyInstance, { target, projectId }: ForwardOptions) => {
    const issued = new IssuedTokens();
    const pagePolicy = new EmulatorPagePolicy(target);
    const allowed = allowList(projectId);

    // Before the API's routes, so that it applies to the join.
    app.addHook('preHandler', async (request) => {
      if (request.method !== 'POST' || request.routeOptions.url !== Endpoints.join.path) return;
      if (isLoopback(request.socket.remoteAddress)) return;
      const token = (request.body as { token?: unknown } | undefined)?.token;
      // Any other shape is the route's to refuse.
      if (typeof token !== 'string' || issued.has(token)) return;
      throw new ApiError(ErrorCodes.invalidIdToken, 'The sign-in could not be verified.');
    });

    const refuse = (reply: FastifyReply, { status, message }: Refusal) =>
      reply.code(status).send({ error: { code: status, message } });

    const forward = async (request: FastifyRequest, reply: FastifyReply) => {
      const queryAt = request.url.indexOf('?');
      const rawPath = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
      const query = queryAt < 0 ? '' : request.url.slice(queryAt);
      const path = plainPath(rawPath);
      if (typeof path !== 'string') return refuse(reply, path);
      const rule = allowed.get(path);
      const fromHere = isLoopback(request.socket.remoteAddress);
      if (!rule || !rule.methods.includes(request.method) || (rule.loopbackOnly && !fromHere))
        return refuse(reply, { status: 404, message: 'NOT_FOUND : Not forwarded.' });
      if (!sameOrigin(request))
        return refuse(reply, {
          status: 403,
          message: 'FORBIDDEN : Only this page may sign in here.',
        });
      const body = Buffer.isBuffer(request.body) ? request.body : undefined;
      if (body && body.length > 0) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(body.toString('utf8'));
        } catch {
          return refuse(reply, { status: 400, message: 'INVALID_JSON : The body is not JSON.' });
        }
        if (markupIn(parsed))
          return refuse(reply, {
            status: 400,
            message: 'INVALID_PROFILE : A name, address or picture may not hold markup.',
          });
      }

      const headers: http.OutgoingHttpHeaders = { 'accept-encoding': 'identity' };
      for (const name of REQUEST_HEADERS) {
        const value = request.headers[name];
        if (value !== undefined) headers[name] = value;
      }
      if (body) headers['content-length'] = body.length;
      const policy = isEmulatorPage(path) ? pagePolicy.for(path) : undefined;
      let answer: { status: number; headers: http.IncomingHttpHeaders; body: Buffer };
      try {
        // The path we checked, not the one as written.
        answer = await exchange(`http://${target}${path}${query}`, request.method, headers, body);
      } catch (error) {
        request.log.warn({ err: error }, 'the Auth emulator did not answer');
        return reply.code(502).type('text/plain').send('The Auth emulator is not answering.');
      }
      for (const token of idTokensIn(answer.body)) issued.remember(token);
      for (const name of ANSWER_HEADERS) {
        const value = answer.headers[name];
        if (value !== undefined) reply.header(name, value);
      }
      if (policy) {
        try {
          reply.header('content-security-policy', await policy);
        } catch (error) {
          request.log.warn({ err: error }, 'no policy for an emulator page');
          return reply.code(502).type('text/plain').send('The Auth emulator is not answering.');
        }
      }
      // Whole and unencoded: our compression encodes it for the caller, like any answer of ours.
      return reply.code(answer.status).send(answer.body);
    };

    await app.register(async (forwarding) => {
      // The body is passed on as it came (after the checks above), whatever its type.
      forwarding.removeAllContentTypeParsers();
      forwarding.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
        done(null, body),
      );
      // Preflights are not among them: another origin gets no answer that lets it in.
      for (const prefix of PREFIXES)
        forwarding.route({
          method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
          url: `${prefix}*`,
          handler: forward,
        });
    });
  },
);

function exchange(
  url: string,
  method: string,
  headers: http.OutgoingHttpHeaders,
  body: Buffer | undefined,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const upstream = http.request(url, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', reject);
      answer.on('end', () =>
        resolve({
          status: answer.statusCode ?? 502,
          headers: answer.headers,
          body: Buffer.concat(chunks),
        }),
      );
    });
    upstream.on('error', reject);
    upstream.end(body);
  });
}
