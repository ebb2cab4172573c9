/// <reference lib="dom" />
// The peer: the same feed in a vertical Swiper with its Virtual module, with the app's preload
// policy (the current slide and one on each side, preload="auto", muted, play when active) and
// its paging (the next ten when the last held video is reached).
import Swiper from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';

interface FeedVideo {
  id: number;
  videoUrl: string;
  title: string;
}

const PAGE_SIZE = 10;

async function fetchPage(from: number): Promise<FeedVideo[]> {
  const answer = await fetch(`/api/discover/videos?from=${from}&categoryId=0`);
  return ((await answer.json()) as { videos: FeedVideo[] }).videos;
}

function renderSlide(video: FeedVideo): HTMLElement {
  const slide = document.createElement('section');
  slide.className = 'swiper-slide';
  slide.dataset.videoId = String(video.id);
  const player = document.createElement('video');
  player.muted = true;
  player.playsInline = true;
  player.loop = true;
  player.preload = 'auto';
  player.src = video.videoUrl;
  player.setAttribute('aria-label', video.title);
  slide.append(player);
  return slide;
}

/** A slide that left the window lets go of its player and its connection at once. */
function release(slide: HTMLElement): void {
  const player = slide.querySelector('video');
  if (!player) return;
  player.pause();
  player.removeAttribute('src');
  player.load();
}

function playActive(swiper: Swiper): void {
  for (const slide of swiper.slidesEl.querySelectorAll<HTMLElement>('.swiper-slide')) {
    const player = slide.querySelector('video');
    if (!player) continue;
    if (Number(slide.dataset.swiperSlideIndex) === swiper.activeIndex) void player.play();
    else player.pause();
  }
}

async function start(): Promise<void> {
  const first = await fetchPage(1);
  let loading = false;
  const swiper = new Swiper('.swiper', {
    modules: [Virtual],
    direction: 'vertical',
    // Cached slides survive appending a page; the window's edges are pruned on every update.
    virtual: { enabled: true, slides: first, cache: true, renderSlide },
    on: {
      activeIndexChange(s) {
        playActive(s);
        const held = s.virtual.slides.length;
        if (!loading && s.activeIndex === held - 1 && held % PAGE_SIZE === 0) {
          loading = true;
          void fetchPage(held / PAGE_SIZE + 1).then((more) => {
            // Swiper's types know only markup slides; renderSlide takes any item.
            if (more.length) s.virtual.appendSlide(more as unknown as HTMLElement[]);
            loading = false;
          });
        }
      },
    },
  });
  const virtual = swiper.virtual as unknown as {
    from: number;
    to: number;
    cache: Record<string, HTMLElement>;
  };
  (swiper as unknown as { on(event: string, handler: () => void): void }).on(
    'virtualUpdate',
    () => {
      for (const [key, slide] of Object.entries(virtual.cache)) {
        if (Number(key) >= virtual.from && Number(key) <= virtual.to) continue;
        delete virtual.cache[key];
        release(slide);
      }
    },
  );
  playActive(swiper);
}

void start();
