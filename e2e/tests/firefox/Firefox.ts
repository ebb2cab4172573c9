import { test as base } from '@playwright/test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { PHONE_HOST } from '../../playwright.config.ts';
import { PhoneNetwork } from './PhoneNetwork.ts';

const executablePath = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

/** Debian's Firefox ESR on a phone-sized window, reaching the server through `network`. */
export interface Firefox {
  browser: Browser;
  network: PhoneNetwork;
  /** A new tab at `path` of the project's address. */
  open(path?: string): Promise<Page>;
}

/** Firefox ESR whose only way out is `network`. */
const launch = (network: PhoneNetwork) =>
  puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    defaultViewport: { width: 412, height: 823 },
    // The LAN mode's certificate, accepted once as a phone's owner accepts it.
    acceptInsecureCerts: true,
    extraPrefsFirefox: {
      'network.proxy.type': 1,
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': network.port,
      'network.proxy.no_proxies_on': '',
      'network.proxy.allow_hijacking_localhost': true,
    },
  });

/**
 * Playwright runs the stack and the tests; Firefox is driven over WebDriver BiDi by
 * puppeteer-core, with a fresh profile for each test, closed whatever the test's outcome.
 */
export const test = base.extend<{ firefox: Firefox }>({
  firefox: async ({ baseURL }, use) => {
    const network = await PhoneNetwork.start(PHONE_HOST);
    try {
      const browser = await launch(network);
      try {
        await use({
          browser,
          network,
          async open(path = '/') {
            const page = await browser.newPage();
            await page.goto(new URL(path, baseURL).href);
            return page;
          },
        });
      } finally {
        await browser.close();
      }
    } finally {
      await network.close();
    }
  },
});

export const screen = (name: string) => `[data-screen="${name}"]`;
export const button = (name: string) => `button::-p-text(${name})`;
