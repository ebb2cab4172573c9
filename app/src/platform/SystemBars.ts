/** The browser's own bars: on phones `theme-color` paints the status bar (and on some, more). */
export const SystemBars = {
  setColor(color: string): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  },

  get color(): string | null {
    return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content ?? null;
  },
};
