/** What the choice reads of a rendition; a list straight from a page's JSON may hold anything. */
export interface RenditionChoice {
  url: string;
  bitrate: number;
}

/** The share of the link's estimate a rendition may take: the rest is headroom for its peaks. */
export const LINK_SHARE = 0.6;

/**
 * The URL to play from `renditions` (lightest first) on a link of `linkBps` bit/s: the richest
 * whose bitrate fits with headroom, else the lightest; the lightest too when nothing is known
 * of the link, so that a first start does not stall. A rendition of unknown bitrate (0) is
 * chosen only as the lightest. null when the list holds nothing playable.
 *
 * The launch page's inline script has a copy of this rule in ES5 (index.html,
 * `chooseRendition`); a test holds the two to the same answers.
 */
export function chooseRendition(renditions: unknown, linkBps: number | null): string | null {
  if (!Array.isArray(renditions)) return null;
  let chosen: string | null = null;
  for (const item of renditions as unknown[]) {
    const { url, bitrate } = (item ?? {}) as Partial<RenditionChoice>;
    if (typeof url !== 'string' || url === '') continue;
    if (chosen === null) chosen = url;
    else if (
      linkBps !== null &&
      typeof bitrate === 'number' &&
      bitrate > 0 &&
      bitrate <= LINK_SHARE * linkBps
    )
      chosen = url;
  }
  return chosen;
}
