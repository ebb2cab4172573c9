/** Opens web addresses outside the app: a new browser tab, or the provider's own app. */
export const LinkOpener = {
  /**
   * Opens `url` in a new tab; call it within the tap itself, or the pop-up blocker stops it.
   * Answers whether the browser opened the tab. The tab gets no handle on this page: opening
   * with the `noopener` feature would do the same but always answer null, so a refusal could
   * not be told apart; the opener is cut by hand in the same task instead, before the new
   * page can run.
   */
  open(url: string): boolean {
    const tab = window.open(url, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  },
};
