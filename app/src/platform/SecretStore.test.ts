// @vitest-environment node
// Sealing needs a browser's IndexedDB and WebCrypto, which neither Node nor the DOM stand-ins
// have whole: the store runs in Debian's Chromium, built as the production build would be.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CHROMIUM, bundleForBrowser } from '../testing/bundleForBrowser.ts';

/** A loopback address is a secure context; the page is answered by the test, not a server. */
const PAGE = 'http://127.0.0.1:9/secret-store';
const TOKEN = 'sealed-token-4711';

declare global {
  interface Window {
    unsealUnderNewKey(token: string): Promise<string | null>;
  }
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const entry = `
    import { WebCryptoSecretStore } from './SecretStore.ts';
    // Seals the token, then gives the device a new key, as a cleared key store would.
    window.unsealUnderNewKey = async (token) => {
      await new WebCryptoSecretStore().set('authToken', token);
      const db = await new Promise((resolve, reject) => {
        const opening = indexedDB.open('cibora-secrets');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(key, 'device');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
      return new WebCryptoSecretStore().get('authToken');
    };`;
  const bundle = await bundleForBrowser(entry, import.meta.dirname);
  browser = await chromium.launch({ executablePath: CHROMIUM });
  page = await browser.newPage();
  await page.route(PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<script type="module">${bundle}</script>` }),
  );
  await page.goto(PAGE);
  await page.waitForFunction(() => typeof window.unsealUnderNewKey === 'function');
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

it('drops a token it cannot unseal and says so in the console, without the token', async () => {
  const console: string[] = [];
  page.on('console', (message) => console.push(`${message.type()} ${message.text()}`));

  expect(await page.evaluate((token) => window.unsealUnderNewKey(token), TOKEN)).toBeNull();

  expect(console).toEqual([
    expect.stringMatching(/^warning \[SecretStore\].*authToken.*OperationError/),
  ]);
  expect(console.join('\n')).not.toContain(TOKEN);
});
