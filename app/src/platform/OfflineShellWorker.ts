// The service worker itself, built as /sw.js. A build fills in its shell: the files that a start
// without a network needs, and a version that changes whenever one of them does.

interface Shell {
  version: string;
  /** Addresses kept; "/" is the launch page. */
  files: string[];
  /** The ones whose names carry their content's hash. */
  hashed: string[];
}

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  readonly preloadResponse: Promise<Response | undefined>;
  respondWith(response: Response | Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly navigationPreload?: { enable(): Promise<void> } };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope & { readonly ciboraShell: Shell };
const shell = worker.ciboraShell;
const PREFIX = 'cibora-shell-';
const cacheName = `${PREFIX}${shell.version}`;
const kept = new Set(shell.files);
const hashed = new Set(shell.hashed);
/** The server's own answers: API, media, catalogue art, shared dishes. Never from here. */
const SERVER_ONLY = /^\/(api|media|catalog|d)(\/|$)/;
/** How long a start waits for the network before it takes the kept launch page. */
const PAGE_WAIT_MS = 2000;

// No skipWaiting and no claim: a new build waits until no page of the old one is open, so it
// takes over at the next start, never in the middle of a session.
worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      cache.addAll(
        // A hashed name is its content: the HTTP cache may give it. The rest is asked afresh.
        shell.files.map(
          (file) => new Request(file, { cache: hashed.has(file) ? 'default' : 'no-cache' }),
        ),
      ),
    ),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys())
        if (name.startsWith(PREFIX) && name !== cacheName) await caches.delete(name);
      await worker.registration.navigationPreload?.enable();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin || SERVER_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(page(event));
  else if (kept.has(url.pathname)) event.respondWith(keptOrNetwork(request));
});

/** The network's page (it names the newest dish), else the kept one: offline, or too slow. */
async function page(event: FetchEvent): Promise<Response> {
  const network = fromNetwork(event);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), PAGE_WAIT_MS);
  });
  const first = await Promise.race([network, late]);
  clearTimeout(timer);
  if (first instanceof Response) return first;
  const keptPage = await caches.open(cacheName).then((cache) => cache.match('/'));
  if (keptPage) return withoutFirstFeedPage(keptPage);
  return (await network) ?? Response.error();
}

/**
 * The page as the network answers it, or undefined without one. Without a network Firefox
 * gives the preload as a network error response where Chromium rejects it: both mean no page.
 */
async function fromNetwork(event: FetchEvent): Promise<Response | undefined> {
  try {
    const answer = (await event.preloadResponse) ?? (await fetch(event.request));
    return answer.type === 'error' ? undefined : answer;
  } catch {
    return undefined;
  }
}

/** The server's first feed page in a launch page; escaped, its text holds no `<`. */
const FIRST_FEED_PAGE = /<script type="application\/json" id="first-feed-page">[^<]*<\/script>/;

/**
 * The kept launch page without the feed page it brought when it was kept: that page is as old
 * as the copy, so the feed asks for its own (and says so when it cannot).
 */
async function withoutFirstFeedPage(keptPage: Response): Promise<Response> {
  const html = await keptPage.text();
  return new Response(html.replace(FIRST_FEED_PAGE, ''), {
    status: keptPage.status,
    statusText: keptPage.statusText,
    headers: keptPage.headers,
  });
}

async function keptOrNetwork(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(request)) ?? fetch(request);
}
