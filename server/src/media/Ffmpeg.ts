import * as recipes from './FfmpegRecipes.ts';
import { JobSlots } from './JobSlots.ts';
import { MediaProbe, type VideoProbe } from './MediaProbe.ts';
import { ToolRunner } from './ToolRunner.ts';

export interface FfmpegOptions {
  /** ffprobe runs. Each time-out includes the wait for a free place. */
  probeMs: number;
  /** Full transcodes. */
  transcodeMs: number;
  /** Thumbnails, previews, pictures and demo videos. */
  stillMs: number;
  /** ffmpeg and ffprobe processes at once (demo videos aside); the others wait their turn. */
  jobs: number;
  /** The largest frame a decoder may make, in pixels: memory grows with it. */
  picturePixels: number;
  videoPixels: number;
}

const defaultOptions: FfmpegOptions = {
  // A probe takes a fraction of a second; the rest is for waiting behind other jobs.
  probeMs: 60_000,
  transcodeMs: 10 * 60_000,
  stillMs: 2 * 60_000,
  jobs: 2,
  picturePixels: 8192 * 8192,
  videoPixels: 4096 * 2160,
};

/**
 * The media work the use cases ask for. The argument lists are in FfmpegRecipes.ts, the job
 * places in JobSlots.ts, running the tools in ToolRunner.ts and the checks of an upload in
 * MediaProbe.ts.
 */
export class Ffmpeg {
  private readonly options: FfmpegOptions;
  private readonly runner: ToolRunner;
  private readonly probe: MediaProbe;

  constructor(ffmpegPath: string, ffprobePath: string, options: Partial<FfmpegOptions> = {}) {
    this.options = { ...defaultOptions, ...options };
    this.runner = new ToolRunner(ffmpegPath, new JobSlots(this.options.jobs));
    this.probe = new MediaProbe(this.runner, ffprobePath, this.options);
  }

  async probeVideo(file: string): Promise<VideoProbe> {
    return (await this.probe.inspectVideo(file)).probe;
  }

  /**
   * Makes the full rendition of a dish's video, or the light one. `maxSeconds` ends the
   * conversion there, whatever length the container declares.
   */
  async transcodeVideo(
    input: string,
    output: string,
    { maxSeconds, rendition = 'full' }: { maxSeconds?: number; rendition?: 'full' | 'light' } = {},
  ): Promise<void> {
    const source = await this.probe.inspectVideo(input);
    const recipe = rendition === 'full' ? recipes.fullRendition : recipes.lightRendition;
    await this.runner.writeOutput(
      output,
      { timeoutMs: this.options.transcodeMs },
      recipes.conversion(input, source, this.options.videoPixels, maxSeconds, recipe),
    );
  }

  async makeThumbnail(input: string, output: string): Promise<void> {
    const source = await this.probe.inspectVideo(input);
    const still = (seek: number) => recipes.still(input, source, this.options.videoPixels, seek);
    const seek = source.probe.durationSeconds > recipes.thumbnailAt ? recipes.thumbnailAt : 0;
    const written = await this.runner.writeOutput(
      output,
      { timeoutMs: this.options.stillMs, allowEmpty: true },
      still(seek),
    );
    // A duration rounded up can leave no frame after the seek point: take the first one then.
    if (!written) {
      await this.runner.writeOutput(output, { timeoutMs: this.options.stillMs }, still(0));
    }
  }

  async makePreview(input: string, output: string): Promise<void> {
    const source = await this.probe.inspectVideo(input);
    await this.runner.writeOutput(
      output,
      { timeoutMs: this.options.stillMs },
      recipes.preview(input, source, this.options.videoPixels),
    );
  }

  async makePicture(input: string, output: string): Promise<void> {
    await this.probe.inspectImage(input);
    await this.runner.writeOutput(
      output,
      { timeoutMs: this.options.stillMs },
      recipes.picture(input, this.options.picturePixels),
    );
  }

  /**
   * Writes a file from our own input of a fixed size (a generated clip, no upload): it takes no
   * job place, and a failure is ours. `argsFor` gets the target to write to.
   */
  async generate(output: string, argsFor: (target: string) => string[]): Promise<void> {
    await this.runner.writeOutput(
      output,
      { timeoutMs: this.options.stillMs, queued: false },
      argsFor,
    );
  }
}
