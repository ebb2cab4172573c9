/// <reference lib="dom" />
// The floor for a swipe: two prepared players, the hidden one holding the next video, swapped
// by script with no pager, framework or network in between.

interface Clip {
  id: string;
  src: string;
}

const clips = JSON.parse(document.body.dataset.clips ?? '[]') as Clip[];
const pages = [...document.querySelectorAll<HTMLElement>('section.page')];
let index = 0;
let shown = 0;

function prepare(page: HTMLElement, clip: Clip): void {
  const player = page.querySelector('video')!;
  if (page.dataset.videoId === clip.id) return;
  page.dataset.videoId = clip.id;
  player.src = clip.src;
  player.load();
}

function place(page: HTMLElement, inView: boolean): void {
  page.style.transform = inView ? 'none' : 'translateY(100%)';
}

/** Shows the clip `step` places on (1 next, -1 previous); false at either end. */
function benchSwitch(step: number): boolean {
  const target = clips[index + step];
  if (!target) return false;
  const current = pages[shown]!;
  const next = pages[1 - shown]!;
  prepare(next, target);
  place(next, true);
  void next.querySelector('video')!.play();
  place(current, false);
  current.querySelector('video')!.pause();
  index += step;
  shown = 1 - shown;
  // Ready the clip further on in the same direction, or back where the user came from at an end.
  const ahead = clips[index + step] ?? clips[index - step];
  if (ahead) prepare(current, ahead);
  return true;
}

if (clips[0]) {
  prepare(pages[0]!, clips[0]);
  place(pages[0]!, true);
  void pages[0]!.querySelector('video')!.play();
}
if (clips[1]) {
  prepare(pages[1]!, clips[1]);
  place(pages[1]!, false);
}
Object.assign(window, { benchSwitch });
