/*
 * Answers a shared dish link in one of three ways: the app on that dish, a script-free page with
 * preview tags, or a 404 page. The id is checked and the dish looked up first, then the kind of
 * visitor decides. Text from the dish and the settings is escaped before it is put into the HTML,
 * because `page` inserts what it is given unchanged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { maxId, type VideoJson } from '@cibora/protocol';
import type { Services } from '../Services.ts';
import { escapeHtml } from '../http/Html.ts';
import { presentDishes } from '../usecases/Dishes.ts';
import { mediaSources } from '../plugins/SecurityHeaders.ts';

/**
 * Scripts fall under `default-src 'none'`, so none run on these pages. The inline style block in
 * `page` needs 'unsafe-inline', and pictures and videos load from our own origin plus the media
 * origins, if there are any.
 */
const pageCsp = (mediaSources: string[]) =>
  `default-src 'none'; img-src ${["'self'", ...mediaSources].join(' ')}; media-src ${["'self'", ...mediaSources].join(' ')}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/**
 * Both arguments are put in as raw HTML, so callers must escape every value inside them
 * beforehand.
 */
function page(head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${head}
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#111;color:#fff;display:flex;justify-content:center}
main{width:100%;max-width:480px;padding:16px;box-sizing:border-box}
video{width:100%;aspect-ratio:9/16;object-fit:cover;border-radius:16px;background:#000}
h1{font-size:22px;margin:16px 0 4px}.price{color:#F6706C;font-weight:700;font-size:20px}
p{color:#ccc;line-height:1.4}a.open{display:block;text-align:center;margin:20px 0;padding:14px;border-radius:28px;background:#F6706C;color:#fff;text-decoration:none;font-weight:700}
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/** Link-preview fetchers and crawlers, some of which call themselves Mozilla too. */
const CRAWLER =
  /bot|crawl|spider|preview|facebookexternalhit|facebot|embedly|whatsapp|slack|telegram|skype|vkshare|pinterest|discord|linkedin|quora|outbrain|bing|google/i;

/** A person's browser asking for a page: it can run the app, which a crawler cannot. */
export function isPersonsBrowser(request: FastifyRequest): boolean {
  // A missing header becomes an empty text, which fails the Mozilla test and so counts as a
  // crawler. An agent such as "Mozilla/5.0 (compatible; bingbot/2.0)" passes that first test but
  // is caught by the pattern, which ignores case.
  const agent = request.headers['user-agent'] ?? '';
  return (
    agent.startsWith('Mozilla/') &&
    !CRAWLER.test(agent) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Answers with the app's launch page, the shared dish first in its feed. */
export type OpenApp = (reply: FastifyReply, video: VideoJson) => Promise<FastifyReply>;

/**
 * The page a shared link opens: the dish, playable for anyone, with link-preview tags. A
 * person's browser gets the app instead (`openApp`, when the client is served), on that dish.
 */
export function shareRoutes(
  app: FastifyInstance,
  services: Services,
  openApp: OpenApp | null = null,
) {
  const { settings } = services;

  app.get('/d/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // Caches must keep the person's answer apart from the crawler's.
    reply.header('vary', 'User-Agent, Accept');
    // An id like "12a", or one above `maxId`, is never looked up; it ends in the same 404 page as
    // a dish that is not found.
    const known = /^\d{1,15}$/.test(id) && Number(id) <= maxId;
    const [video] = known ? await presentDishes(services, [Number(id)], 0) : [];
    // Returns before the policy below is set, since the launch page brings its own, which allows
    // the app's scripts. A missing dish does not open the app, so a person gets the 404 page too.
    if (video && openApp && isPersonsBrowser(request)) return openApp(reply, video);
    // Set before the two cases part, so the 404 page carries the same policy and type as the dish
    // page.
    reply
      .header('content-security-policy', pageCsp(mediaSources(settings)))
      .type('text/html; charset=utf-8');
    if (!video) {
      return reply
        .code(404)
        .send(
          page(
            '<title>Dish not found · Cibora</title>',
            `<h1>This dish is no longer on the menu.</h1><a class="open" href="${escapeHtml(settings.publicUrl)}/">Open Cibora</a>`,
          ),
        );
    }
    // Joined first and escaped once: the title "Ramen" and the price "12.50" give "Ramen ·
    // €12.50". The result is used both as element text and inside quoted attributes.
    const title = escapeHtml(`${video.title} · €${video.price}`);
    const by = escapeHtml(video.restaurant.name);
    const description = escapeHtml(video.description);
    const link = escapeHtml(video.shareLink);
    // Crawlers build their preview from these tags without running anything, so the picture, video
    // and texts must already stand in the HTML.
    const head = [
      `<title>${title} · Cibora</title>`,
      `<link rel="icon" href="${escapeHtml(settings.publicUrl)}/icon.svg" type="image/svg+xml">`,
      `<meta name="description" content="${description}">`,
      `<meta property="og:type" content="video.other">`,
      `<meta property="og:site_name" content="Cibora">`,
      `<meta property="og:title" content="${title}">`,
      `<meta property="og:description" content="${by}: ${description}">`,
      `<meta property="og:url" content="${link}">`,
      `<meta property="og:image" content="${escapeHtml(video.videoThumbnail)}">`,
      `<meta property="og:video" content="${escapeHtml(video.videoUrl)}">`,
      `<meta property="og:video:type" content="video/mp4">`,
      `<meta name="twitter:card" content="summary_large_image">`,
      `<meta name="twitter:title" content="${title}">`,
      `<meta name="twitter:image" content="${escapeHtml(video.videoThumbnail)}">`,
    ].join('\n');
    // Browsers commonly block autoplay with sound, hence `muted`; `playsinline` keeps phones from
    // switching to full screen, and `controls` lets the visitor turn the sound on.
    const body = `<video src="${escapeHtml(video.videoUrl)}" poster="${escapeHtml(video.videoThumbnail)}" autoplay muted loop playsinline controls></video>
<h1>${escapeHtml(video.title)}</h1>
<div class="price">€${escapeHtml(video.price)}</div>
<p>${by}</p>
<p>${description}</p>
<a class="open" href="${escapeHtml(settings.publicUrl)}/">Open Cibora</a>`;
    return reply.send(page(head, body));
  });
}
