/*
 * Drives a real Navigation through a page, a sheet and a fresh page, reading the theme-color meta
 * tag after each step to see which colour the reaction applied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigation, Screen } from './Navigation.ts';
import { ControllerRegistry } from './ControllerRegistry.ts';
import { NoticeCenter } from '../kit/NoticeCenter.ts';
import { followSystemBars } from './followSystemBars.ts';

class Plain extends Screen {
  render() {
    return null;
  }
}
class White extends Screen {
  constructor() {
    super({ systemBarColor: '#FFFFFF' });
  }
  render() {
    return null;
  }
}
class Sheet extends Screen {
  override readonly kind = 'sheet';
  render() {
    return null;
  }
}

const themeColor = () =>
  document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

/**
 * The test replaces this with the reaction's disposer, and the arrow in the hook looks it up late
 * enough to call that one.
 */
let stop = () => {};
afterEach(() => stop());

describe('system bars', () => {
  it("follow the top page's colour, keep it under a sheet, and return to the app's own", () => {
    document.head.innerHTML = '<meta name="theme-color" content="#F6706C" />';
    const navigation = new Navigation(new ControllerRegistry(), new NoticeCenter());
    navigation.showFirst(new White());
    stop = followSystemBars(navigation);
    expect(themeColor()).toBe('#FFFFFF');
    // The sheet names no colour, yet white stays because the colour comes from `topPage`, not from
    // the top route.
    void navigation.push(new Sheet());
    expect(themeColor()).toBe('#FFFFFF');
    navigation.clearAndShow(new Plain());
    expect(themeColor()).toBe('#F6706C');
  });
});
