/*
 * Mounts dish pages, alone or in the pager, and checks their player, overlay, side buttons and
 * sound toggle from outside. The players are video elements of the test DOM, with play, pause or
 * the paused flag replaced where a case counts calls or steers state. The link readings are shared
 * between pages, so the rendition cases note their own first, and the visibility cases swap in an
 * observer they can drive by hand.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkSpeed } from '../platform/LinkSpeed.ts';
import { dish } from '../records/testing/dishJson.ts';
import { registry } from '../shell/ControllerRegistry.ts';
import { CommonController } from './CommonController.tsx';
import { feedSound, startPlayback } from './FeedSound.ts';
import { FeedPager, nextBuilt } from './FeedPager.tsx';
import { VideoWidget } from './VideoWidget.tsx';
import playIcon from './icons/play.svg';

const withThumbnail = (id: number, isOwn = false) =>
  dish(id, { isOwn, videoThumbnail: `https://media.example/t/${id}.jpg` });

let common: CommonController;
beforeEach(() => {
  // The widget requires this controller while rendering, so it has to be registered before any
  // page is mounted.
  common = registry.put(CommonController, () => new CommonController());
  // The sound setting outlives a test, and the toggle case changes it.
  feedSound.setMuted(false);
});
beforeAll(() => {
  // happy-dom reports nothing; the pages' own players are what is checked here.
  globalThis.IntersectionObserver ??= class {
    /**
     * Never calls back, so this observer by itself neither starts nor pauses a player.
     */
    observe() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  // Unmounting pauses the player, so it runs while the spies are still in place.
  cleanup();
  vi.restoreAllMocks();
});

describe('video item', () => {
  it.each([
    [false, ['Yummy', 'Comment', 'Share', 'Nutrients']],
    [true, ['Yummy', 'Comment', 'Share', 'Nutrients', 'More']],
  ])('own video %s shows the side buttons %j', (isOwn, labels) => {
    render(<VideoWidget video={withThumbnail(1, isOwn)} />);
    const side = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    // Drops the tap area, the sound toggle and the dish bar's buttons, and checks the order of the
    // rest.
    expect(
      side.filter((label) => ['Yummy', 'Comment', 'Share', 'Nutrients', 'More'].includes(label!)),
    ).toEqual(labels);
  });

  it('pauses on a tap with the overlay shown, and resumes on the next with it hidden', () => {
    render(<VideoWidget video={withThumbnail(2)} />);
    const player = document.querySelector('video')!;
    // Stands in for the player's own state, which the tap handler reads to choose between pausing
    // and playing. The mocks flip it without firing events, so the case dispatches 'pause' itself.
    let paused = false;
    Object.defineProperty(player, 'paused', { get: () => paused });
    vi.spyOn(player, 'pause').mockImplementation(() => void (paused = true));
    const play = vi.spyOn(player, 'play').mockImplementation(async () => void (paused = false));

    fireEvent.click(screen.getByRole('button', { name: 'Play or pause' }));
    // The first flag picks the glyph, false for play and true for pause; the second shows the
    // overlay.
    expect([common.playPause, common.playButtonVisible]).toEqual([false, true]);
    // The player confirms the pause a moment later; the overlay still offers to play.
    act(() => void player.dispatchEvent(new Event('pause')));
    // Without the widget's note that a tap caused this pause, its 'pause' listener would switch
    // the glyph.
    expect([common.playPause, common.playButtonVisible]).toEqual([false, true]);
    expect(document.querySelector('.VideoWidget-overlay img')?.getAttribute('src')).toBe(playIcon);
    fireEvent.click(screen.getByRole('button', { name: 'Play or pause' }));
    expect([common.playPause, common.playButtonVisible]).toEqual([true, false]);
    expect(play).toHaveBeenCalledTimes(1);
  });

  describe("the launch page's player", () => {
    // Attached to the html element, outside the container React renders into. It has to be there
    // before the page mounts, since the page looks for a player to adopt only then.
    const stage = (src: string) => {
      const held = document.createElement('div');
      held.className = 'launch-stage';
      const player = document.createElement('video');
      player.src = src;
      held.append(player);
      document.documentElement.append(held);
      return player;
    };

    it('is taken over by the page of its dish, not downloaded again', () => {
      const video = withThumbnail(4);
      const launched = stage(video.videoUrl);
      const { container } = render(<VideoWidget video={video} />);
      expect(document.querySelectorAll('video')).toHaveLength(1);
      // The same element, not merely one with the same URL: a new one would have to load the video
      // again.
      expect(container.querySelector('video')).toBe(launched);
      expect(launched.className).toBe('VideoWidget-player');
      expect(document.querySelector('.launch-stage')).toBeNull();
    });

    it('is stopped and removed when the first page is another dish', () => {
      const launched = stage('https://media.example/v/other.mp4');
      const pause = vi.spyOn(launched, 'pause');
      const { container } = render(<VideoWidget video={withThumbnail(5)} />);
      expect(pause).toHaveBeenCalled();
      // Without its source the old player has nothing left to load, and the page makes one of its
      // own.
      expect(launched.hasAttribute('src')).toBe(false);
      expect(document.querySelector('.launch-stage')).toBeNull();
      expect(container.querySelector('video')?.src).toBe(withThumbnail(5).videoUrl);
    });
  });

  describe('renditions', () => {
    const withRenditions = (id: number) =>
      dish(id, {
        videoUrl: `/media/v/${id}.mp4`,
        renditions: [
          { url: `/media/v/${id}-light.mp4`, width: 480, height: 854, bitrate: 700_000 },
          { url: `/media/v/${id}.mp4`, width: 720, height: 1280, bitrate: 1_900_000 },
        ],
      });
    const slowFetch = () => LinkSpeed.instance.note(200_000, 1000);
    // Amount over time is 5000 here against 200 in slowFetch, 25 times as much, and it is noted
    // four times.
    const fastFetches = () => [1, 2, 3, 4].forEach(() => LinkSpeed.instance.note(2_000_000, 400));
    // The src property is an absolute URL, so only its path is compared with the relative ones
    // above.
    const playing = (container: HTMLElement) =>
      new URL(container.querySelector('video')!.src).pathname;

    it('a dish keeps the rendition it started with while the link changes; the next dish upgrades', () => {
      // Has to come before the render, because the rendition is chosen when the page mounts.
      slowFetch();
      const first = render(<VideoWidget video={withRenditions(8)} />);
      expect(playing(first.container)).toBe('/media/v/8-light.mp4');
      fastFetches();
      // The feed hands the page a newer copy of its dish.
      first.rerender(<VideoWidget video={withRenditions(8)} />);
      // The copy is a new model, but the effect that makes the player runs once per mount, so the
      // source stays.
      expect(playing(first.container)).toBe('/media/v/8-light.mp4');
      const next = render(<VideoWidget video={withRenditions(9)} />);
      expect(playing(next.container)).toBe('/media/v/9.mp4');
    });

    it("keeps the launch page's rendition, whatever the link reads by then", () => {
      // A fast link would pick the full rendition, so the light one below can only come from the
      // adopted player.
      fastFetches();
      const held = document.createElement('div');
      held.className = 'launch-stage';
      const launched = document.createElement('video');
      launched.src = '/media/v/10-light.mp4';
      held.append(launched);
      document.documentElement.append(held);
      const { container } = render(<VideoWidget video={withRenditions(10)} />);
      expect(container.querySelector('video')).toBe(launched);
      expect(playing(container)).toBe('/media/v/10-light.mp4');
    });
  });

  describe('visibility', () => {
    // Set when a widget constructs its observer, so it can be called only after mounting. One call
    // delivers one batch.
    let report: (ratios: number[]) => void;
    beforeEach(() => {
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: IntersectionObserverCallback) {
            report = (ratios) =>
              act(() =>
                callback(
                  ratios.map((intersectionRatio) => ({ intersectionRatio })) as never,
                  this as never,
                ),
              );
          }
          observe() {}
          disconnect() {}
        },
      );
    });
    // Restoring mocks does not put stubbed globals back, so this is done separately.
    afterEach(() => vi.unstubAllGlobals());

    const mount = () => {
      render(<VideoWidget video={withThumbnail(6)} />);
      const player = document.querySelector('video')!;
      // Spied on after mounting; nothing has started by then, as no visibility has been reported.
      return {
        play: vi.spyOn(player, 'play').mockResolvedValue(undefined),
        pause: vi.spyOn(player, 'pause').mockImplementation(() => {}),
      };
    };

    // [entries of one batch, plays, pauses]
    it.each([
      [[0.85], 1, 0],
      [[0.5], 0, 0],
      [[0.15], 0, 1],
      // Two entries in one batch while the page slides in: the latest one counts.
      [[0.79, 1], 1, 0],
      [[1, 0.1], 0, 1],
    ])('entries %j: %i plays, %i pauses', (ratios, plays, pauses) => {
      // For [0.79, 1] only the 1 counts, giving one play. For [1, 0.1] only the 0.1 counts, and it
      // pauses although nothing played: before the first report the page counts as neither in view
      // nor out.
      const { play, pause } = mount();
      report(ratios);
      expect([play.mock.calls.length, pause.mock.calls.length]).toEqual([plays, pauses]);
    });
  });

  it('keeps its sound toggle once sound is on, so the user can mute again', async () => {
    render(<VideoWidget video={withThumbnail(7)} />);
    const player = document.querySelector('video')!;
    // The browser refuses an unmuted start, as it does before the user has touched the page.
    vi.spyOn(player, 'play').mockImplementation(() =>
      player.muted
        ? Promise.resolve()
        : Promise.reject(new DOMException('no gesture yet', 'NotAllowedError')),
    );
    await act(() => startPlayback(player));
    // The refused start was retried muted, which is where the clicks below begin.
    expect(player.muted).toBe(true);
    // The label names what a click will do, so finding each button by it also checks that the
    // label flipped after the click before.
    for (const [label, muted] of [
      ['Turn sound on', false],
      ['Turn sound off', true],
      ['Turn sound on', false],
    ] as const) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      expect(player.muted).toBe(muted);
    }
    expect(screen.getByRole('button', { name: 'Turn sound off' })).toBeTruthy();
  });

  it('shows the Yummy mark as soon as it changes', () => {
    const video = withThumbnail(3);
    render(<VideoWidget video={video} />);
    const yummy = screen.getByRole('button', { name: 'Yummy' });
    expect(yummy.getAttribute('aria-pressed')).toBe('false');
    // The model is changed in place with no rerender, so the new state has to arrive through MobX.
    act(() => video.setLiked(true));
    expect(yummy.getAttribute('aria-pressed')).toBe('true');
  });
});

describe('pager', () => {
  it('builds only the current page and its neighbours', async () => {
    const videos = Array.from({ length: 30 }, (_, i) => withThumbnail(100 + i));
    render(
      <FeedPager
        videos={videos}
        initialIndex={0}
        renderPage={(video, _index, ahead) => (
          <VideoWidget key={video.id} video={video} ahead={ahead} />
        )}
      />,
    );
    const sections = document.querySelectorAll('section[data-video-id]');
    // Each video has its section from the start; only those near the current page get a widget.
    expect(sections).toHaveLength(30);
    // The current page whole at once; its neighbour a frame later, its buttons a frame after.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(sections[0]!.querySelector('.VideoWidget-side')).not.toBeNull();
    await waitFor(() => expect(document.querySelectorAll('video')).toHaveLength(2));
    // A page built ahead mounts without its buttons and adds them after a paint, hence the second
    // wait.
    await waitFor(() => expect(sections[1]!.querySelector('.VideoWidget-side')).not.toBeNull());
  });

  // Each step is one frame's work: pages let go of first, then the missing ones built.
  // [low, high, the page built while on screen, or -1]
  // prettier-ignore
  it.each([
    ['a first page', [0, 0, 0], 0, [[-1, 1, 0]]],
    ['one page on', [-1, 1, 0], 1, [[0, 1, 0], [0, 2, 0]]],
    ['one page back', [0, 2, 0], 0, [[0, 1, 0], [-1, 1, 0]]],
    ['past the page built on screen', [0, 2, 0], 2, [[1, 2, -1], [1, 3, -1]]],
    ['a jump far away', [4, 6, 5], 20, [[20, 20, 20], [19, 21, 20]]],
  ] as const)('%s builds in steps', (_, start, index, steps) => {
    let held: readonly [number, number, number] = start;
    for (const step of steps) {
      // Both ends are inclusive and not clamped to the list, so index 0 settles at -1 to 1. Going
      // from [0, 2, 0] to index 2 first trims to 1 and 2, which drops page 0 and turns the last
      // figure into -1, and then adds page 3. A jump from 4 to 6 out to 20 keeps nothing: page 20
      // is built alone, then 19 and 21.
      held = nextBuilt(held, index);
      expect(held).toEqual(step);
    }
    // Once settled the very same array comes back, so a caller can tell by identity that no work
    // is left.
    expect(nextBuilt(held, index)).toBe(held);
  });
});
