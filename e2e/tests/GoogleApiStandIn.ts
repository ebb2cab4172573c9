import type { BrowserContext } from '@playwright/test';

/**
 * Just enough of Google's `api.js` for the identity SDK's popup sign-in against the Auth
 * emulator, which cannot be fetched offline: `gapi.load('gapi.iframes')`, the page's side
 * (`getContext().open`, `ping`, `register`, `send`, `restyle`) and the helper frame's side
 * (`getContext().getParentIframe()`), talking over `postMessage`.
 */
const SCRIPT = String.raw`(() => {
  if (window.gapi && window.gapi.iframes) return;
  const TAG = 'gapi-stand-in';
  const FILTER = {};

  // One end of a channel: handlers by type, messages kept until their handler comes.
  function endpoint(target) {
    const handlers = {};
    const waiting = {};
    const replies = {};
    let next = 1;
    const post = (message) => target().postMessage({ [TAG]: true, ...message }, '*');
    return {
      handle(data) {
        if (data.kind === 'reply') {
          const done = replies[data.id];
          delete replies[data.id];
          if (done) done(data.responses);
          return;
        }
        const handler = handlers[data.type];
        if (!handler) {
          (waiting[data.type] = waiting[data.type] || []).push(data);
          return;
        }
        post({ kind: 'reply', id: data.id, responses: [handler(data.data)] });
      },
      register(type, handler) {
        handlers[type] = handler;
        for (const data of waiting[type] || []) this.handle(data);
        delete waiting[type];
      },
      send(type, data, callback) {
        const id = next++;
        if (callback) replies[id] = callback;
        post({ kind: 'call', id, type, data });
      },
    };
  }

  const frames = [];
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object' || !data[TAG]) return;
    for (const frame of frames) if (frame.window() === event.source) frame.channel.handle(data);
    if (parent && event.source === window.parent) parent.handle(data);
  });

  let parent = null;
  const context = {
    open(options, onOpen) {
      const element = document.createElement('iframe');
      for (const [name, value] of Object.entries(options.attributes || {})) {
        if (name === 'style') Object.assign(element.style, value);
        else element.setAttribute(name, String(value));
      }
      element.src = options.url;
      let ready;
      const readiness = new Promise((resolve) => (ready = resolve));
      const channel = endpoint(() => element.contentWindow);
      channel.register('_ready', () => {
        ready();
        return { status: 'ACK' };
      });
      const frame = { window: () => element.contentWindow, channel };
      frames.push(frame);
      const iframe = {
        restyle: () => Promise.resolve(),
        ping: (callback) => readiness.then(() => callback && callback()),
        register: (type, handler) => channel.register(type, handler),
        send: (type, data, callback) => channel.send(type, data, callback),
      };
      (options.where || document.body).appendChild(element);
      return Promise.resolve(onOpen ? onOpen(iframe) : iframe);
    },
    getParentIframe() {
      if (!parent) {
        parent = endpoint(() => window.parent);
        const announced = parent;
        setTimeout(() => announced.send('_ready', {}));
      }
      return {
        register: (type, handler) => parent.register(type, handler),
        send: (type, data, callback) => parent.send(type, data, callback),
      };
    },
  };

  window.gapi = {
    load(name, options) {
      const callback = typeof options === 'function' ? options : options.callback;
      setTimeout(callback);
    },
    iframes: { getContext: () => context, CROSS_ORIGIN_IFRAMES_FILTER: FILTER, Iframe: function () {} },
  };

  const script = document.currentScript;
  const onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(() => {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  });
})();`;

/**
 * Google's script as the sign-in hub asks for it, ahead of a tap on Google or Apple: the one
 * request of a sign-in screen that leaves the server.
 */
export const isPopupScript = (url: string) =>
  /^https:\/\/apis\.google\.com\/js\/api\.js\?onload=/.test(url);

/** Serves the stand-in for Google's script, and keeps the emulator's chooser off the network. */
export async function standInForGoogleApi(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: SCRIPT }),
  );
  // The chooser page styles itself from a CDN and a font host; it works without them.
  for (const host of ['https://unpkg.com/**', 'https://fonts.googleapis.com/**'])
    await context.route(host, (route) => route.abort());
}
