import { deviceFacility, type DeviceFacility } from '../platform/DeviceInfo.ts';
import { DevLog } from '../shell/DevLog.ts';
import { UserPreferences } from '../shell/UserPreferences.ts';
import { BadResponseError } from './BadResponseError.ts';
import { ConnectionError } from './ConnectionError.ts';
import { ConnectionTimeoutError } from './ConnectionTimeoutError.ts';
import { MultipartForm } from './MultipartForm.ts';
import { RequestError } from './RequestError.ts';

/** Time allowed until the answer's headers arrive; nothing limits the body after that. */
export const CONNECT_TIMEOUT_MS = 60_000;

/** A JSON object body; its values must be JSON-encodable. */
export type JsonObject = { readonly [key: string]: unknown };
export type RequestData = JsonObject | MultipartForm;
export type QueryParameters = { readonly [key: string]: string | number | boolean };

/** A success answer (status 200 to 299) with its decoded JSON body, null when empty. */
export interface ApiResponse {
  readonly status: number;
  readonly data: unknown;
  readonly headers: Headers;
}

export type ApiFailure = BadResponseError | ConnectionError | ConnectionTimeoutError | RequestError;

/** Bytes of an upload's body sent so far, out of `total`; the last call has `sent === total`. */
export type UploadProgress = (sent: number, total: number) => void;

export interface SessionReader {
  (): Promise<{ readonly authToken: string }>;
}

export interface ApiServiceOptions {
  readonly device?: DeviceFacility;
  /** Scheme and host only; http is accepted for loopback hosts. */
  readonly baseUrl?: string;
  readonly readSession?: SessionReader;
}

type Method = 'GET' | 'POST' | 'PUT';

interface Setup {
  readonly baseUrl: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly readSession: SessionReader;
}

const TAG = 'ApiService';
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

/** The service's origin from a configured base URL; anything but scheme and host is refused. */
export function checkBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The service's base URL is not a URL: "${text}"`);
  }
  const loopback = url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname);
  if (url.protocol !== 'https:' && !loopback)
    throw new Error(
      `The service's base URL must use https (http only for a loopback host): "${text}"`,
    );
  if (url.hostname === '' || url.username || url.password)
    throw new Error(`The service's base URL must name a host and nothing else: "${text}"`);
  if (url.pathname !== '/' || url.search || url.hash)
    throw new Error(`The service's base URL must have no path, query or fragment: "${text}"`);
  return url.origin;
}

function defaultBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_API_BASE_URL;
  if (typeof configured === 'string' && configured !== '') return configured;
  if (typeof location !== 'undefined') return location.origin;
  throw new Error('No base URL for the service: set VITE_API_BASE_URL');
}

/** The one gateway to the backend: stamps every request with the device and the session. */
export class ApiService {
  private static shared: ApiService | null = null;

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService();
    return ApiService.shared;
  }

  private setup: Setup | null = null;

  async init(options: ApiServiceOptions = {}): Promise<ApiService> {
    const device = options.device ?? deviceFacility;
    const info = await device.getInfo();
    const ownId = await device.getId();
    const deviceId = ownId || info.id;
    const deviceModel = info.model;
    DevLog.write(TAG, 'device id', deviceId, 'model', deviceModel);
    const baseUrl = checkBaseUrl(options.baseUrl ?? defaultBaseUrl());
    this.setup = {
      baseUrl,
      deviceId,
      deviceModel,
      readSession: options.readSession ?? (() => UserPreferences.instance.getUserData()),
    };
    return this;
  }

  getRequest(path: string, queryParameters?: QueryParameters): Promise<ApiResponse> {
    return this.send('GET', path, undefined, queryParameters);
  }

  postRequest(path: string, data: RequestData): Promise<ApiResponse> {
    return this.send('POST', path, data);
  }

  putRequest(path: string, data: RequestData): Promise<ApiResponse> {
    return this.send('PUT', path, data);
  }

  /**
   * `onProgress` follows the bytes of the body as they leave, where the platform tells them;
   * `headers` go with the request's own (an upload's idempotency key).
   */
  postFormData(
    path: string,
    form: MultipartForm,
    onProgress?: UploadProgress,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    return this.send('POST', path, form, undefined, onProgress, headers);
  }

  private async send(
    method: Method,
    path: string,
    data?: RequestData,
    query?: QueryParameters,
    onProgress?: UploadProgress,
    extraHeaders: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    const setup = this.setup;
    if (!setup) throw new Error('ApiService.init() has not finished: no request can be made yet');
    if (!path.startsWith('/api/')) throw new Error(`A service path begins with "/api/": ${path}`);
    const url = new URL(setup.baseUrl + path);
    for (const [key, value] of Object.entries(query ?? {}))
      url.searchParams.append(key, String(value));

    DevLog.write(TAG, 'device id', setup.deviceId);
    let token = '';
    let headers: Headers;
    let body: string | FormData | undefined;
    try {
      // Read anew for every request, so a token stored by a sign-in is used at once.
      token = (await setup.readSession()).authToken;
      headers = new Headers({
        deviceuniqueid: setup.deviceId,
        deviceModel: setup.deviceModel,
        authorization: token,
        ...extraHeaders,
      });
      if (data instanceof MultipartForm) body = data.toFormData();
      else if (data !== undefined) {
        body = JSON.stringify(data);
        headers.set('content-type', 'application/json');
      }
    } catch (error) {
      const failure = new RequestError('The request could not be prepared', error);
      new TrafficLog(token).failure(method, url, failure);
      throw failure;
    }

    const multipart = data instanceof MultipartForm;
    // A browser's XMLHttpRequest reports the bytes of the body as they go, so the connect
    // time-out ends once they flow; fetch tells neither, so there an upload gets no time-out
    // at all: a long video on a slow network must not be cut off.
    const viaXhr = multipart && typeof XMLHttpRequest !== 'undefined';
    const timeoutMs = multipart && !viaXhr ? null : CONNECT_TIMEOUT_MS;
    const log = new TrafficLog(token);
    log.request(method, url, headers, {
      connectTimeoutMs: timeoutMs,
      redirect: 'follow',
      responseType: 'json',
      body: data === undefined ? 'none' : multipart ? 'multipart' : 'json',
    });

    let answer: RawAnswer;
    try {
      answer = viaXhr
        ? await sendWithXhr(method, url, headers, body, onProgress)
        : await sendWithFetch(method, url, headers, body, timeoutMs);
    } catch (error) {
      const failure = toFailure(error);
      log.failure(method, url, failure);
      throw failure;
    }
    const response = { status: answer.status, headers: answer.headers };

    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      const failure = new RequestError('The answer could not be read', error, response.status);
      log.failure(method, url, failure);
      throw failure;
    }
    const decoded = decode(text);
    log.response(method, url, response.status, response.headers, decoded);

    const success = response.status >= 200 && response.status <= 299;
    if (success && decoded.json)
      return { status: response.status, data: decoded.value, headers: response.headers };
    const failure = decoded.json
      ? new BadResponseError(response.status, decoded.value, response.headers)
      : success
        ? new RequestError('The answer is not JSON', decoded.error, response.status)
        : new BadResponseError(response.status, text, response.headers);
    log.failure(method, url, failure, response.status, response.headers, decoded);
    throw failure;
  }
}

/** An answer whose headers are in; its body is read with `text`. */
interface RawAnswer {
  readonly status: number;
  readonly headers: Headers;
  text(): Promise<string>;
}

/** Why a request got no answer, told apart as the callers need it. */
class NoAnswer extends Error {
  constructor(
    readonly reason: 'timeout' | 'connection' | 'other',
    readonly timeoutMs: number,
    cause: unknown,
  ) {
    super(reason, { cause });
  }
}

function toFailure(error: unknown): ApiFailure {
  if (!(error instanceof NoAnswer)) return new RequestError('The request failed', error);
  if (error.reason === 'timeout') return new ConnectionTimeoutError(error.timeoutMs, error.cause);
  if (error.reason === 'connection') return new ConnectionError(error.cause);
  return new RequestError('The request failed', error.cause);
}

async function sendWithFetch(
  method: Method,
  url: URL,
  headers: Headers,
  body: string | FormData | undefined,
  timeoutMs: number | null,
): Promise<RawAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === null
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      redirect: 'follow',
    });
    return { status: response.status, headers: response.headers, text: () => response.text() };
  } catch (error) {
    throw new NoAnswer(
      timedOut && timeoutMs !== null
        ? 'timeout'
        : error instanceof TypeError
          ? 'connection'
          : 'other',
      timeoutMs ?? 0,
      error,
    );
  } finally {
    // The headers are in: from here on the body may take as long as it needs.
    clearTimeout(timer);
  }
}

/**
 * The same request through XMLHttpRequest, for its upload progress. The connect time-out runs
 * until the first bytes of the body have gone (or an answer began); after that the upload and
 * the server's work on it take as long as they need, as with fetch. Redirects are followed by
 * the browser itself.
 */
function sendWithXhr(
  method: Method,
  url: URL,
  headers: Headers,
  body: string | FormData | undefined,
  onProgress: UploadProgress | undefined,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, CONNECT_TIMEOUT_MS);
    const connected = () => {
      clearTimeout(timer);
      timer = undefined;
    };
    xhr.open(method, url.href);
    xhr.responseType = 'text';
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (event) => {
      connected();
      if (event.lengthComputable) onProgress?.(event.loaded, event.total);
    };
    xhr.upload.onload = (event) => {
      connected();
      if (event.lengthComputable) onProgress?.(event.total, event.total);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) connected();
    };
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        text: async () => String(xhr.response ?? ''),
      });
    const fail = (reason: 'connection' | 'other') => () => {
      connected();
      reject(
        new NoAnswer(
          timedOut ? 'timeout' : reason,
          CONNECT_TIMEOUT_MS,
          new Error(`XMLHttpRequest ${timedOut ? 'timed out' : reason}`),
        ),
      );
    };
    xhr.onerror = fail('connection');
    xhr.onabort = fail('other');
    xhr.send(body ?? null);
  });
}

function parseHeaders(text: string): Headers {
  const headers = new Headers();
  for (const line of text.trim().split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return headers;
}

type Decoded =
  | { readonly json: true; readonly value: unknown }
  | { readonly json: false; readonly error: unknown; readonly length: number };

function decode(text: string): Decoded {
  if (text === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch (error) {
    return { json: false, error, length: text.length };
  }
}

const WITHHELD = '<withheld>';
const SECRET_KEYS = new Set(['authorization', 'authtoken']);

/**
 * The HTTP log of one request (dev builds only). Nothing reaches it unmasked: secret keys
 * are withheld at any depth, the token sent is blanked out of every text, a body that is not
 * JSON is shown by its length only, and errors by their own messages, never a body's text.
 */
class TrafficLog {
  constructor(private readonly token: string) {}

  request(method: Method, url: URL, headers: Headers, options: JsonObject): void {
    DevLog.write('HTTP', '→', method, this.text(url.href), options, this.headers(headers));
  }

  response(method: Method, url: URL, status: number, headers: Headers, body: Decoded): void {
    DevLog.write(
      'HTTP',
      '←',
      status,
      method,
      this.text(url.href),
      this.headers(headers),
      this.body(body),
    );
  }

  failure(
    method: Method,
    url: URL,
    error: ApiFailure,
    status?: number,
    headers?: Headers,
    body?: Decoded,
  ): void {
    const response =
      status === undefined || !headers || !body
        ? 'no response'
        : { status, headers: this.headers(headers), body: this.body(body) };
    DevLog.write('HTTP', '✗', method, this.text(url.href), this.error(error), response);
  }

  private error(error: ApiFailure): string {
    let line = `${error.name} (${error.kind}): ${error.message}`;
    // Network errors name the host and the cause; other causes may quote a body's text.
    let cause: unknown = error.cause;
    const network = error.kind === 'connectionError' || error.kind === 'connectionTimeout';
    while (cause instanceof Error) {
      line += network ? `; ${cause.name}: ${cause.message}` : `; ${cause.name}`;
      cause = cause.cause;
    }
    return this.text(line);
  }

  private body(body: Decoded): unknown {
    return body.json ? this.value(body.value) : `<${body.length} characters, not JSON>`;
  }

  private headers(headers: Headers): Record<string, string> {
    const shown: Record<string, string> = {};
    headers.forEach((value, name) => {
      shown[name] = SECRET_KEYS.has(name.toLowerCase()) ? WITHHELD : this.text(value);
    });
    return shown;
  }

  private value(value: unknown): unknown {
    if (typeof value === 'string') return this.text(value);
    if (Array.isArray(value)) return value.map((element: unknown) => this.value(element));
    if (typeof value !== 'object' || value === null) return value;
    return Object.fromEntries(
      Object.entries(value).map(([key, element]) => [
        key,
        SECRET_KEYS.has(key.toLowerCase()) ? WITHHELD : this.value(element),
      ]),
    );
  }

  private text(text: string): string {
    return this.token === '' ? text : text.split(this.token).join(WITHHELD);
  }
}
