import type { Ffmpeg } from '../media/Ffmpeg.ts';
import { stripMetadata, webH264 } from '../media/FfmpegRecipes.ts';

export interface DemoVideoLook {
  /** 0-359 */
  hue: number;
  motion: 'orbit' | 'rise' | 'pulse' | 'swirl';
  /** Default 6. */
  seconds?: number;
}

export const demoWidth = 540;
export const demoHeight = 960;
export const demoFps = 24;

type Rgb = readonly [number, number, number];

// Food colours the ingredients are picked from; one more comes from the dish's hue.
const foodColours: readonly Rgb[] = [
  [226, 59, 46], // tomato
  [63, 155, 58], // basil
  [242, 182, 50], // yolk
  [247, 231, 198], // cream
  [74, 59, 42], // olive
  [240, 127, 35], // carrot
  [142, 36, 80], // beet
  [143, 209, 158], // mint
];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [r, g, b].map((c) => Math.round((c + m) * 255)) as unknown as Rgb;
}

function hex([r, g, b]: Rgb): string {
  return '0x' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** Small seeded generator so the same look always gives the same dish. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const fixed = (value: number) => Number(value.toFixed(3)).toString();

/**
 * A still RGBA sprite, drawn once at 1/`shrink` size and scaled up: geq is slow per pixel, and
 * soft shapes lose nothing by it.
 */
function sprite(size: number, planes: { r: string; g: string; b: string; a: string }, shrink = 1) {
  const drawn = Math.ceil(size / shrink);
  const scale = shrink === 1 ? '' : `,scale=${size}:${size}:flags=bicubic`;
  return (
    `color=c=black@0:s=${drawn}x${drawn}:r=1:d=1,format=rgba,` +
    `geq=r='${planes.r}':g='${planes.g}':b='${planes.b}':a='${planes.a}'${scale}`
  );
}

interface Ingredient {
  size: number;
  colour: Rgb;
  /** Wobbly outline: lobes 0 is a plain circle. */
  lobes: number;
  wobble: number;
  x: string;
  y: string;
}

/**
 * Filter graph (lavfi sources only, no fonts) for a stylised dish seen from above: a hued table,
 * a plate and a few ingredients moving in the given way. Motion repeats every `seconds` so a
 * looping player shows no jump.
 */
export function demoDishFilter(look: DemoVideoLook, seconds: number): string {
  const motions = ['orbit', 'rise', 'pulse', 'swirl'] as const;
  const next = random(look.hue * 7919 + motions.indexOf(look.motion) * 104729 + 17);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const between = (low: number, high: number) => low + next() * (high - low);
  const loop = (turns: number) => fixed((2 * Math.PI * turns) / seconds);

  const table = hsl(look.hue, 0.5 + next() * 0.2, 0.34 + next() * 0.08);
  const plateRadius = Math.round(between(196, 226));
  const cx = demoWidth / 2;
  const cy = Math.round(demoHeight / 2 + between(-30, 30));
  const palette = [...foodColours, hsl(look.hue + 150 + next() * 60, 0.65, 0.5)];

  const count = look.motion === 'rise' ? 7 + Math.floor(next() * 3) : 5 + Math.floor(next() * 3);
  const ingredients: Ingredient[] = [];
  for (let i = 0; i < count; i++) {
    const size = 2 * Math.round(between(22, 46));
    const half = size / 2;
    const phase = fixed((2 * Math.PI * i) / count + between(-0.4, 0.4));
    const ring = Math.round(between(50, plateRadius - half - 18));
    const turns = pick([1, 1, 2]);
    let x: string;
    let y: string;
    switch (look.motion) {
      case 'orbit': {
        const speed = `(${loop(i % 3 === 2 ? -turns : turns)})`;
        x = `${cx - half}+${ring}*cos(${phase}+${speed}*t)`;
        y = `${cy - half}+${ring}*sin(${phase}+${speed}*t)`;
        break;
      }
      case 'rise': {
        // Bubbles cross the whole frame bottom to top and wrap while off screen.
        const span = demoHeight + size;
        const start = Math.round(between(0, span));
        const left = Math.round(between(40, demoWidth - 40 - size));
        x = `${left}+${Math.round(between(12, 34))}*sin(${phase}+${loop(2)}*t)`;
        y = `${demoHeight}-mod(${start}+${fixed((span * turns) / seconds)}*t,${span})`;
        break;
      }
      case 'pulse': {
        // Everything breathes in and out together, a little out of step.
        const beat = `(0.7+0.45*sin(${loop(3)}*t+${fixed(i * 0.35)}))`;
        x = `${cx - half}+${ring}*${beat}*cos(${phase})`;
        y = `${cy - half}+${ring}*${beat}*sin(${phase})`;
        break;
      }
      case 'swirl': {
        // Inner pieces turn faster and the ring drifts in and out: a spiral.
        const speed = loop(turns * (ring < plateRadius / 2 ? 2 : 1));
        const radius = `(${ring}+${Math.round(between(20, 45))}*sin(${loop(1)}*t+${phase}))`;
        x = `${cx - half}+${radius}*cos(${phase}+${speed}*t)`;
        y = `${cy - half}+${radius}*sin(${phase}+${speed}*t)`;
        break;
      }
    }
    ingredients.push({
      size,
      colour: pick(palette),
      lobes: pick([0, 0, 3, 5, 6]),
      wobble: between(0.06, 0.16),
      x,
      y,
    });
  }

  // Distance from the sprite's centre, 1 at its edge; geq's W is the drawn canvas width.
  const radial = 'hypot(X-W/2,Y-H/2)*2/W';
  const chains: string[] = [];
  const frames = Math.round(seconds * demoFps);

  const shadowSize = plateRadius * 2 + 64;
  const shadowEdge = fixed((plateRadius + 16) / (shadowSize / 2));
  chains.push(
    sprite(
      shadowSize,
      { r: '0', g: '0', b: '0', a: `110*clip((${shadowEdge}-${radial})*7,0,1)` },
      4,
    ) + '[shadow]',
  );

  const plateSize = plateRadius * 2;
  // A darker groove where the rim meets the well, and a faint sheen towards the top left.
  const shade = `(1-0.08*clip(1-abs(${radial}-0.8)*14,0,1)+0.05*clip(1-hypot(X/W-0.3,Y/H-0.28)*2,0,1))`;
  const plate = hsl(look.hue + 20, 0.35, 0.94);
  chains.push(
    sprite(
      plateSize,
      {
        r: `clip(${plate[0]}*${shade},0,255)`,
        g: `clip(${plate[1]}*${shade},0,255)`,
        b: `clip(${plate[2]}*${shade},0,255)`,
        a: `255*clip((1-${radial})*W/2+0.5,0,1)`,
      },
      2,
    ) + '[plate]',
  );

  // A pool of sauce in the dish's own colours, so hues differ on the plate too.
  const sauceSize = 2 * Math.round(plateRadius * between(0.5, 0.66));
  const sauce = hsl(look.hue + between(-30, 30), between(0.55, 0.8), between(0.4, 0.55));
  const sauceLobes = pick([4, 5, 6, 7]);
  const sauceEdge = `0.88*(1+0.12*sin(${sauceLobes}*atan2(Y-H/2,X-W/2)+${fixed(between(0, 6))}))`;
  chains.push(
    sprite(
      sauceSize,
      {
        r: `${sauce[0]}*(0.9+0.15*(1-${radial}))`,
        g: `${sauce[1]}*(0.9+0.15*(1-${radial}))`,
        b: `${sauce[2]}*(0.9+0.15*(1-${radial}))`,
        a: `225*clip((${sauceEdge}-${radial})*W/2,0,1)`,
      },
      2,
    ) + '[sauce]',
  );

  ingredients.forEach((item, i) => {
    const edge =
      item.lobes === 0
        ? '1'
        : `${fixed(1 / (1 + item.wobble))}*(1+${fixed(item.wobble)}*sin(${item.lobes}*atan2(Y-H/2,X-W/2)))`;
    const light = '(0.78+0.38*clip(1-hypot(X/W-0.36,Y/H-0.34)/0.6,0,1))';
    const [r, g, b] = item.colour;
    chains.push(
      sprite(item.size, {
        r: `clip(${r}*${light},0,255)`,
        g: `clip(${g}*${light},0,255)`,
        b: `clip(${b}*${light},0,255)`,
        a: `255*clip((${edge}-${radial})*W/2-1.5,0,1)`,
      }) + `[i${i}]`,
    );
  });

  // The table and plate never change: compose them once and repeat that frame.
  chains.push(
    `color=c=${hex(table)}:s=${demoWidth}x${demoHeight}:r=1:d=1,vignette=angle=PI/4.5[table]`,
  );
  chains.push(
    `[table][shadow]overlay=x=${cx - shadowSize / 2 + 10}:y=${cy - shadowSize / 2 + 22}[shaded]`,
  );
  chains.push(`[shaded][plate]overlay=x=${cx - plateSize / 2}:y=${cy - plateSize / 2}[plated]`);
  chains.push(
    `[plated][sauce]overlay=x=${cx - sauceSize / 2}:y=${cy - sauceSize / 2},format=yuv420p,` +
      `loop=loop=${frames - 1}:size=1:start=0,settb=1/${demoFps},setpts=N[s0]`,
  );
  ingredients.forEach((item, i) => {
    const last = i === ingredients.length - 1;
    chains.push(
      `[s${i}][i${i}]overlay=x='${item.x}':y='${item.y}':eval=frame` +
        (last ? ',format=yuv420p[out]' : `[s${i + 1}]`),
    );
  });
  return chains.join(';');
}

/**
 * A soft sizzle to go with a demo dish (lavfi sources only): pan-fried hiss from filtered noise
 * with crackles in its level, fading in and out over a few ms so a looping player does not click.
 * Its output is `[aout]`.
 */
export function demoSoundFilter(look: DemoVideoLook, seconds: number): string {
  const fade = 0.08;
  const seed = (Math.round(look.hue) % 360) + 1;
  return (
    `anoisesrc=color=pink:sample_rate=44100:amplitude=0.6:duration=${fixed(seconds)}:seed=${seed},` +
    'highpass=f=1800,lowpass=f=8000,' +
    `tremolo=f=${fixed(5 + (seed % 7))}:d=0.55,volume=0.2,` +
    `afade=t=in:d=${fade},afade=t=out:st=${fixed(seconds - fade)}:d=${fade}[aout]`
  );
}

/** A generated dish clip for the demo: our own input, so it takes no job place. */
export async function generateDemoVideo(
  ffmpeg: Ffmpeg,
  output: string,
  look: DemoVideoLook,
): Promise<void> {
  const seconds = look.seconds ?? 6;
  if (!Number.isFinite(look.hue)) throw new Error(`Demo video hue must be a number`);
  if (!(seconds > 0 && seconds <= 60)) throw new Error(`Demo video length must be 0-60 s`);
  if (!['orbit', 'rise', 'pulse', 'swirl'].includes(look.motion)) {
    throw new Error(`Unknown demo video motion "${String(look.motion)}"`);
  }
  const hue = ((Math.round(look.hue) % 360) + 360) % 360;
  const frames = Math.round(seconds * demoFps);
  // Our own input of a fixed size, made while the server starts.
  await ffmpeg.generate(output, (target) => [
    // More threads only cost start-up time on a graph this small.
    '-filter_complex_threads',
    '2',
    '-filter_complex',
    `${demoDishFilter({ ...look, hue }, seconds)};${demoSoundFilter({ ...look, hue }, seconds)}`,
    '-map',
    '[out]',
    // A soundtrack, as real dish videos have: the players pay for starting audio too.
    '-map',
    '[aout]',
    '-r',
    String(demoFps),
    // The looped still frame claims a whole second; stop at the wanted count.
    '-frames:v',
    String(frames),
    ...webH264(24),
    ...['-c:a', 'aac', '-b:a', '48k', '-ac', '1'],
    ...stripMetadata,
    '-movflags',
    '+faststart',
    '-f',
    'mp4',
    target,
  ]);
}
