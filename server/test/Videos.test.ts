/*
 * Drives the dish routes of a running server over HTTP, from upload and conversion through update
 * and deletion to views, likes and delivery providers. One server, one restaurant account, one
 * source clip and the catalogue's ids are set up once and shared, so dishes pile up from test to
 * test; checks compare counts before and after, or find a dish by its id. Cases that need tighter
 * limits start a server of their own. Stored media are fetched back and measured with ffmpeg and
 * ffprobe, which must be on the PATH.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CategoriesAnswer,
  DeliveryProvidersAnswer,
  ErrorCodes,
  UploadAnswer,
  VideosAnswer,
  matchesShape,
} from '@cibora/protocol';
import { loadSettings } from '../src/Settings.ts';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs } from './Identity.ts';
import { declareLength, fileBlob, makeClip, mediaFiles } from './Fixtures.ts';
import { mp4Boxes } from './MediaFiles.ts';

let server: TestServer;
let dir: string;
let clip: string;
let restaurant: Awaited<ReturnType<typeof joinAs>>;
/**
 * Ids are asked of the server rather than written down here, so the tests hold whatever numbers
 * the catalogue gives them. Some cases index up to the fourth provider and the third allergen and
 * category.
 */
let catalogue: {
  categories: { id: number }[];
  allergens: { id: number }[];
  nutritions: { id: number }[];
  providers: { id: number; serviceFees: string; deliveryFees: string; estTimeMin: number }[];
};

// The server comes first: joining and reading the catalogue both go through it. Everything
// declared above is unset until this has run, which is why the tables of cases below hold
// functions instead of values.
beforeAll(async () => {
  server = await startTestServer();
  dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'cibora-videos-'));
  clip = await makeClip(dir, 'clip.mp4', { seconds: 2, size: '1280x720' });
  restaurant = await joinAs(server, 'restaurant');
  const get = (p: string) =>
    api(server)
      .get(p)
      .then((a) => a.body);
  catalogue = {
    categories: (await get('/api/discover/categories')).categories,
    allergens: (await get('/api/discover/allergens')).allergens,
    nutritions: (await get('/api/discover/nutritions')).nutritions,
    providers: (await get('/api/discover/deliveryProviders')).deliveryProviders,
  };
});
afterAll(async () => {
  // The server is unset when its start failed, and this hook still runs then.
  await server?.close();
  await fs.promises.rm(dir, { recursive: true, force: true });
});

/**
 * An array stands for a form field sent several times, once per item.
 */
type Fields = Record<string, string | string[]>;

/**
 * A valid dish, which the refusal cases spoil in one place each. The title has spaces around it to
 * show that they are trimmed, and the categories are deliberately out of catalogue order: the
 * first one sent becomes the dish's main category.
 */
function dishFields(): Fields {
  return {
    title: '  Truffle Tagliatelle ',
    description: 'Hand-cut pasta with black truffle.',
    price: '14.50',
    deliveryProviders: JSON.stringify([
      { id: catalogue.providers[0]!.id, url: 'https://zippa.example/dish/1' },
      { id: catalogue.providers[1]!.id, url: 'http://forkfly.example/d?x=1' },
    ]),
    allergens: JSON.stringify([catalogue.allergens[0]!.id, catalogue.allergens[2]!.id]),
    category: [String(catalogue.categories[2]!.id), String(catalogue.categories[0]!.id)],
    nutrients: JSON.stringify([{ id: catalogue.nutritions[0]!.id, value: '640' }]),
  };
}

/**
 * Without a video the form has no file part at all, which is a case of its own and differs from an
 * empty file.
 */
async function uploadForm(fields: Fields, video: Blob | null = null) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(name, item);
  }
  // FormData keeps the order of its appends, so the file part follows the text fields.
  if (video !== null) form.append('video', video, 'video.mp4');
  return form;
}

/**
 * The default fields are worked out at each call, hence after the catalogue has been read.
 */
async function upload(token: string, fields = dishFields()) {
  return api(server, token).postForm(
    '/api/video/upload',
    await uploadForm(fields, await fileBlob(clip)),
  );
}

describe('dish upload', () => {
  it('stores the dish, makes web-friendly media and serves them with ranges and long caching', async () => {
    const answer = await upload(restaurant.authToken);
    expect(answer.status).toBe(201);
    expect(matchesShape(UploadAnswer, answer.body)).toBe(true);
    const video = answer.body.video;
    // Only the listed properties are compared here. The category id is that of the first category
    // sent, and the price comes back as the same text, with its trailing zero.
    expect(video).toMatchObject({
      title: 'Truffle Tagliatelle',
      price: '14.50',
      isOwn: true,
      isLiked: false,
      totalViews: 0,
      totalLikes: 0,
      categoryId: catalogue.categories[2]!.id,
      categories: [{ id: catalogue.categories[2]!.id }, { id: catalogue.categories[0]!.id }],
      nutritions: [{ id: catalogue.nutritions[0]!.id, value: '640' }],
    });
    // Ids alone, in the order they were sent.
    expect(video.allergens.map((a: { id: number }) => a.id)).toEqual([
      catalogue.allergens[0]!.id,
      catalogue.allergens[2]!.id,
    ]);

    // Both ends of a byte range count, so 0-99 asks for 100 bytes.
    const ranged = await fetch(video.videoUrl, { headers: { range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('content-range')).toMatch(/^bytes 0-99\//);
    expect(ranged.headers.get('cache-control')).toContain('immutable');
    const head = new Uint8Array(await ranged.arrayBuffer());
    // moov before mdat: the player can start before the whole file arrives.
    const boxes = new TextDecoder('latin1').decode(head);
    // An MP4 file names its first box at byte 4, so these 100 bytes are enough for it. The other
    // boxes may lie further in, which is why the whole file is fetched next; latin1 turns each
    // byte into one character, so text positions are byte positions.
    expect(boxes.indexOf('ftyp')).toBeGreaterThanOrEqual(0);
    const whole = Buffer.from(await (await fetch(video.videoUrl)).arrayBuffer()).toString('latin1');
    expect(whole.indexOf('moov')).toBeLessThan(whole.indexOf('mdat'));
    for (const url of [video.videoThumbnail, video.videoGif]) {
      expect((await fetch(url)).status).toBe(200);
    }
    const providers = await api(server).get('/api/video/deliveryProviders', {
      filter: 'fastestDelivery',
      videoId: video.id,
    });
    // Sorted because the answer comes in order of delivery time, which is not the matter here. The
    // http link sorts first, as ':' comes before 's'. Both links must come back unchanged, query
    // included.
    expect(
      providers.body.deliveryProviders.map((p: { websiteLink: string }) => p.websiteLink).sort(),
    ).toEqual(['http://forkfly.example/d?x=1', 'https://zippa.example/dish/1']);
  });

  it('answers two renditions, the light one first, both playable with moov first', async () => {
    const { renditions, videoUrl } = (await upload(restaurant.authToken)).body.video;
    // The clip is 1280×720: the full rendition fits 720 px, the light one 480.
    expect(renditions).toEqual([
      { url: expect.any(String), width: 480, height: 268, bitrate: expect.any(Number) },
      { url: videoUrl, width: 720, height: 404, bitrate: expect.any(Number) },
    ]);
    const [light, full] = renditions;
    expect(light.url).not.toBe(videoUrl);
    expect(light.bitrate).toBeGreaterThan(0);
    expect(light.bitrate).toBeLessThanOrEqual(800_000);
    expect(light.bitrate).toBeLessThan(full.bitrate);
    for (const { url } of renditions) {
      const file = path.join(dir, `rendition-${path.basename(url)}`);
      await fs.promises.writeFile(file, Buffer.from(await (await fetch(url)).arrayBuffer()));
      const boxes = mp4Boxes(await fs.promises.readFile(file));
      // A missing box has index -1, which would pass the comparison below, so its presence is
      // checked first.
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
      // Decodes the file to the end and throws the frames away. At this log level ffmpeg prints
      // errors alone, so an empty stderr means that decoding met none.
      const { stderr } = await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
      expect(stderr).toBe('');
    }
  });

  const base = () => dishFields();
  // The table is read while tests are collected, before the catalogue exists: each row therefore
  // holds a function that builds its fields when the test runs. The clip sent along is the valid
  // one, so the spoiled field is the only reason to refuse.
  it.each<[string, () => Fields, number]>([
    ['a missing title', () => ({ ...base(), title: '' }), 400],
    [
      'no price',
      () => Object.fromEntries(Object.entries(base()).filter(([k]) => k !== 'price')),
      400,
    ],
    ['a price that is not an amount', () => ({ ...base(), price: 'twelve' }), 400],
    ['a provider list that is not JSON', () => ({ ...base(), deliveryProviders: '[{' }), 400],
    ['four providers', () => ({ ...base(), deliveryProviders: fourProviders() }), 400],
    [
      'a provider link that is not http(s)',
      () => ({ ...base(), deliveryProviders: providerLink('javascript:alert(1)') }),
      400,
    ],
    [
      'a relative provider link',
      () => ({ ...base(), deliveryProviders: providerLink('/order') }),
      400,
    ],
    [
      'an unknown provider',
      () => ({
        ...base(),
        deliveryProviders: JSON.stringify([{ id: 9999, url: 'https://a.example' }]),
      }),
      400,
    ],
    ['an allergen id given as text', () => ({ ...base(), allergens: '["1"]' }), 400],
    ['an unknown allergen', () => ({ ...base(), allergens: '[9999]' }), 400],
    ['an unknown category', () => ({ ...base(), category: ['9999'] }), 400],
    ['a category that is not a number', () => ({ ...base(), category: ['3 or 1=1'] }), 400],
    [
      'a nutrient without a value',
      () => ({
        ...base(),
        nutrients: JSON.stringify([{ id: catalogue.nutritions[0]!.id, value: ' ' }]),
      }),
      400,
    ],
    ['an unknown field', () => ({ ...base(), restaurantId: '1' }), 400],
  ])('refuses %s and stores nothing', async (_name, fields, status) => {
    // Counted before and after, since the shared server already holds dishes of earlier tests. A
    // refused upload must leave neither a file nor a record.
    const before = mediaFiles(server).length;
    const videosBefore = await countVideos();
    const answer = await upload(restaurant.authToken, fields());
    expect(answer.status).toBe(status);
    expect(answer.body.errorCode).toBeTypeOf('string');
    expect(mediaFiles(server).length).toBe(before);
    expect(await countVideos()).toBe(videosBefore);
  });

  // Each row makes its video when its test runs, as the temp dir does not exist at collection. The
  // last, optional entry is a pattern for the message, for cases where the error code alone does
  // not tell which rule refused.
  it.each<[string, () => Promise<Blob | null>, number, string, RegExp?]>([
    ['a text file', async () => new Blob(['just some words']), 400, ErrorCodes.notAVideo.errorCode],
    ['no video part', async () => null, 400, ErrorCodes.badRequest.errorCode],
    [
      'a file over the size limit',
      async () => new Blob([new Uint8Array(3 * 1024 * 1024)]),
      413,
      ErrorCodes.tooLarge.errorCode,
    ],
    [
      'a video longer than allowed',
      async () => fileBlob(await makeClip(dir, 'long.mp4', { seconds: 3, size: '64x64' })),
      400,
      ErrorCodes.videoTooLong.errorCode,
    ],
    [
      'a video longer than its container says',
      async () => {
        // Five seconds of film whose container claims one. The limit below is two, so a check of
        // the claimed length alone would let it through.
        const clip = await makeClip(dir, 'lying.mkv', { seconds: 5, size: '64x64' });
        await declareLength(clip, 1);
        return fileBlob(clip);
      },
      400,
      ErrorCodes.videoTooLong.errorCode,
    ],
    [
      'frames of more pixels than allowed',
      async () => fileBlob(await makeClip(dir, 'large.mp4', { size: '1280x720' })),
      400,
      ErrorCodes.notAVideo.errorCode,
    ],
    [
      'frames far taller than any phone films',
      async () => fileBlob(await makeClip(dir, 'tall.mp4', { size: '2x4096', audio: false })),
      400,
      ErrorCodes.notAVideo.errorCode,
      /2×4096.*4 times/,
    ],
    [
      'frames far wider than any phone films',
      async () => fileBlob(await makeClip(dir, 'wide.mp4', { size: '4096x2', audio: false })),
      400,
      ErrorCodes.notAVideo.errorCode,
      /4096×2.*4 times/,
    ],
    [
      'a video cut short before its first whole frame',
      async () => {
        // The index stands before the frames, so it survives the cut. The search finds the four
        // letters of the box name; 64 bytes from there keep the name and 60 bytes of frame data.
        const bytes = await fs.promises.readFile(await movFirst('whole.mp4'));
        return new Blob([bytes.subarray(0, bytes.indexOf('mdat') + 64)]);
      },
      400,
      ErrorCodes.notAVideo.errorCode,
    ],
    [
      'a video whose frames do not decode',
      async () => {
        const bytes = await fs.promises.readFile(await movFirst('blank.mp4'));
        // Starts right behind the box name. The index and the file's length stay as they were, so
        // the container still opens and the fault shows only when frames are decoded.
        bytes.fill(0, bytes.indexOf('mdat') + 4);
        return new Blob([bytes]);
      },
      400,
      ErrorCodes.notAVideo.errorCode,
    ],
    [
      'a video whose tags take more than a probe may print',
      async () => {
        // Control characters print six times their size in ffprobe's JSON.
        const tags = path.join(dir, 'tags.txt');
        // 800,000 characters come to about 4.8 million in the probe's output, while the file
        // itself stays below the 2 MiB limit and is not refused for its size.
        await fs.promises.writeFile(tags, `;FFMETADATA1\nnote=${'\x01'.repeat(800_000)}\n`);
        const clip = await makeClip(dir, 'untagged.mp4', { size: '64x64' });
        const file = path.join(dir, 'tagged.mkv');
        // Streams come from the first input, the clip, and the tags from the second, the text
        // file.
        const input = ['-i', clip, '-i', tags, '-map', '0', '-map_metadata', '1'];
        await run('ffmpeg', ['-v', 'error', '-y', ...input, '-c', 'copy', file]);
        return fileBlob(file);
      },
      400,
      ErrorCodes.notAVideo.errorCode,
    ],
  ])('refuses %s', async (_name, video, status, errorCode, message) => {
    // Overrides replace a setting as a whole, so limits are given in full and media starts from
    // the defaults. The cases are made to fit: a 3 MiB blob is over 2 MiB, a clip of 3 seconds
    // over 2, and 1280×720 is 921,600 pixels against 230,400 allowed. The frames of 2×4096 have
    // just 8,192 pixels, so only their shape can be the reason.
    const small = await startTestServer({
      limits: { videoBytes: 2 * 1024 * 1024, pictureBytes: 1024 * 1024, videoSeconds: 2 },
      media: { ...loadSettings({}).media, videoPixels: 640 * 360 },
    });
    try {
      const owner = await joinAs(small, 'restaurant');
      const form = new FormData();
      for (const [name, value] of Object.entries(dishFields())) {
        for (const item of Array.isArray(value) ? value : [value]) form.append(name, item);
      }
      const blob = await video();
      // The client chooses the file name, and this one carries a path. The blob is null only in
      // the case without a video part.
      if (blob) form.append('video', blob, '../../../../tmp/evil.mp4');
      const answer = await api(small, owner.authToken).postForm('/api/video/upload', form);
      expect(answer.status).toBe(status);
      expect(answer.body.errorCode).toBe(errorCode);
      if (message) expect(answer.body.message).toMatch(message);
      // Temporary files are left out here and looked at in the next line, which reads the folder
      // itself and so would also notice a leftover directory. That folder has to exist, or the
      // read throws.
      expect(mediaFiles(small).filter((f) => !f.startsWith('tmp'))).toEqual([]);
      expect(fs.readdirSync(path.join(small.settings.dataDir, 'media', 'tmp'))).toEqual([]);
    } finally {
      await small.close();
    }
  });

  // Columns are the clip's size, then the expected size of the video and of the preview. The small
  // clip is not enlarged. 400×1600 is held by its height, 1280 / 1600 = 0.8, giving 320×1280;
  // 800×200 by its width, 720 / 800 = 0.9, giving 720×180. A ratio of exactly 4 is still accepted,
  // the refused shapes above are far beyond it.
  it.each([
    ['9:16, as phones film upright', '360x640', [360, 640], [240, 426]],
    ['exactly 1:4', '400x1600', [320, 1280], [106, 428]],
    ['exactly 4:1', '800x200', [720, 180], [240, 60]],
  ])('accepts frames of %s, within bounds on both axes', async (_name, size, video, preview) => {
    const shaped = await makeClip(dir, `shape-${size}.mp4`, { size, audio: false });
    const answer = await api(server, restaurant.authToken).postForm(
      '/api/video/upload',
      await uploadForm(dishFields(), await fileBlob(shaped)),
    );
    expect(answer.status).toBe(201);
    const { videoUrl, videoThumbnail, videoGif } = answer.body.video;
    // Measures the stored file itself rather than believing the sizes in the answer.
    const sizeOf = async (url: string) => {
      const file = path.join(dir, `fetched-${path.basename(url)}`);
      await fs.promises.writeFile(file, Buffer.from(await (await fetch(url)).arrayBuffer()));
      const { stdout } = await run('ffprobe', [
        '-v',
        'error',
        '-show_streams',
        '-of',
        'json',
        file,
      ]);
      // These clips are made without sound, so the first stream is the picture.
      const stream = JSON.parse(stdout).streams[0];
      return [stream.width, stream.height];
    };
    expect(await sizeOf(videoUrl)).toEqual(video);
    expect(await sizeOf(videoThumbnail)).toEqual(video);
    // The animated WebP's canvas, as ffprobe does not size it.
    const webp = Buffer.from(await (await fetch(videoGif)).arrayBuffer());
    // The chunk's name and length take 4 bytes each, the flags and reserved bytes 4 more: the
    // canvas starts 12 bytes after the name. Width and height are 3 bytes each, little-endian,
    // stored less one, so 240 is written as 239.
    const canvas = webp.indexOf('VP8X') + 12;
    expect([webp.readUIntLE(canvas, 3) + 1, webp.readUIntLE(canvas + 3, 3) + 1]).toEqual(preview);
  });

  it('makes one dish of the uploads that share an Idempotency-Key, per account', async () => {
    const other = await joinAs(server, 'restaurant');
    const key = randomUUID();
    // Every call builds a new form but sends the same key, so key and account are all that can tie
    // the uploads together.
    const send = async (member: typeof restaurant) =>
      api(server, member.authToken, { 'idempotency-key': key }).postForm(
        '/api/video/upload',
        await uploadForm(dishFields(), await fileBlob(clip)),
      );
    const before = await countVideos();
    // A retry while the first is still converting, one after it, and another account's.
    const [first, during] = await Promise.all([send(restaurant), send(restaurant)]);
    const after = await send(restaurant);
    const theirs = await send(other);
    // A repeated upload is answered like the first one, with 201 and the same dish, not with a
    // conflict.
    expect([first, during, after, theirs].map((answer) => answer.status)).toEqual([
      201, 201, 201, 201,
    ]);
    expect(during.body.video).toEqual(first.body.video);
    expect(after.body.video).toEqual(first.body.video);
    expect(theirs.body.video.id).not.toBe(first.body.video.id);
    // Four uploads make two dishes: three of one account count once, and the other account has its
    // own although the key is the same.
    expect(await countVideos()).toBe(before + 2);
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'k'.repeat(129)],
    ['with other characters', 'dish key with spaces!'],
  ])('refuses an Idempotency-Key %s and stores nothing', async (_name, key) => {
    // Fields and clip are valid, so the key is the only reason to refuse. The rows imply that 3
    // characters are too few and 129 too many.
    const before = mediaFiles(server).length;
    const videosBefore = await countVideos();
    const answer = await api(server, restaurant.authToken, { 'idempotency-key': key }).postForm(
      '/api/video/upload',
      await uploadForm(dishFields(), await fileBlob(clip)),
    );
    expect([answer.status, answer.body.errorCode]).toEqual([400, ErrorCodes.badRequest.errorCode]);
    expect(mediaFiles(server).length).toBe(before);
    expect(await countVideos()).toBe(videosBefore);
  });

  // The guest's form lacks a video, which earns a member 400. Getting 401 shows that the account
  // is looked at before the form's content.
  it('is for restaurants only', async () => {
    const diner = await joinAs(server, 'user');
    expect((await upload(diner.authToken)).status).toBe(403);
    expect(
      (await api(server).postForm('/api/video/upload', await uploadForm(dishFields()))).status,
    ).toBe(401);
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has loaded. The promise rejects when the program exits with an error, so a failed ffmpeg
 * fails the test by itself.
 */
const run = promisify(execFile);

/** A short clip with its index before its frames, so that a cut one still opens. */
async function movFirst(name: string) {
  // The source gets a name of its own, as ffmpeg cannot write to the file it is reading. Streams
  // are copied, not encoded again; only the order of the boxes changes.
  const clip = await makeClip(dir, `source-${name}`, { size: '320x240' });
  const file = path.join(dir, name);
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    clip,
    '-c',
    'copy',
    '-movflags',
    '+faststart',
    file,
  ]);
  return file;
}

/**
 * All four ids are known and all links are well formed, so nothing but their number can be
 * refused.
 */
function fourProviders() {
  return JSON.stringify(
    [0, 1, 2, 3].map((i) => ({ id: catalogue.providers[i]!.id, url: `https://p${i}.example/x` })),
  );
}
function providerLink(url: string) {
  return JSON.stringify([{ id: catalogue.providers[0]!.id, url }]);
}
/**
 * Reads the table directly, so that no filter, page or cache of the API can hide a record.
 */
async function countVideos() {
  return (await server.app.services.db.selectFrom('videos').select('id').execute()).length;
}

describe('dish update and deletion', () => {
  it('lets only the owner change and delete a dish', async () => {
    const video = (await upload(restaurant.authToken)).body.video;
    const other = await joinAs(server, 'restaurant');
    // Lists are accepted here in both forms: providers and allergens as JSON text, category and
    // nutrients as real arrays.
    const body = {
      videoId: video.id,
      title: ' Truffle Tagliatelle, large ',
      description: 'Now with more truffle.',
      price: '18',
      deliveryProviders: JSON.stringify([
        { id: catalogue.providers[2]!.id, url: 'https://dashbite.example/t' },
      ]),
      allergens: JSON.stringify([catalogue.allergens[1]!.id]),
      category: [catalogue.categories[1]!.id],
      nutrients: [{ id: catalogue.nutritions[1]!.id, value: '21.5' }],
    };
    // The refusals come before the valid update. Had one of them changed the dish, its values
    // would be the same as those expected later, so the status is what tells them apart.
    expect((await api(server, other.authToken).put('/api/video/update', body)).status).toBe(403);
    expect((await api(server).put('/api/video/update', body)).status).toBe(401);
    expect(
      (
        await api(server, restaurant.authToken).put('/api/video/update', {
          ...body,
          category: '[1]',
        })
      ).status,
    ).toBe(400);

    const updated = await api(server, restaurant.authToken).put('/api/video/update', body);
    expect(updated.status).toBe(200);
    const wall = await api(server).get('/api/user/videos', {
      restaurantId: restaurant.user.id,
      filter: 'new',
    });
    // Looked up by id, since this restaurant also owns the dishes of earlier tests.
    const shown = wall.body.videos.find((v: { id: number }) => v.id === video.id);
    expect(shown).toMatchObject({
      title: 'Truffle Tagliatelle, large',
      price: '18',
      categoryId: catalogue.categories[1]!.id,
      allergens: [{ id: catalogue.allergens[1]!.id }],
      nutritions: [{ id: catalogue.nutritions[1]!.id, value: '21.5' }],
    });

    // Must come before the owner's deletion: afterwards the dish is unknown and the answer would
    // be 404, whoever asks.
    expect(
      (await api(server, other.authToken).post('/api/video/delete', { videoId: video.id })).status,
    ).toBe(403);
    expect(
      (await api(server, restaurant.authToken).post('/api/video/delete', { videoId: video.id }))
        .status,
    ).toBe(200);
    // Without this check an empty list would let the loop below pass without fetching anything.
    expect(video.renditions).toHaveLength(2);
    for (const { url } of video.renditions) expect((await fetch(url)).status).toBe(404);
    expect(
      (await api(server, restaurant.authToken).post('/api/video/delete', { videoId: video.id }))
        .status,
    ).toBe(404);
  });
});

describe('views, marks and providers', () => {
  it('counts one view per viewer in a while, never the owner, and marks with 1 and 0', async () => {
    const video = (await upload(restaurant.authToken)).body.video;
    const diner = await joinAs(server, 'user');
    const as = api(server, diner.authToken);
    // Three requests, one view: the second falls into the same while as the first, and the third
    // is the owner's.
    await as.post('/api/video/view', { videoId: video.id });
    await as.post('/api/video/view', { videoId: video.id });
    await api(server, restaurant.authToken).post('/api/video/view', { videoId: video.id });
    expect((await as.post('/api/video/toggleLike', { videoId: video.id, value: 1 })).body).toEqual({
      isLiked: true,
      totalLikes: 1,
    });
    // The value sets the mark instead of flipping it, whatever the route's name suggests: sending
    // 1 again must leave one like, which the next list confirms.
    await as.post('/api/video/toggleLike', { videoId: video.id, value: 1 });

    const viewed = await as.get('/api/user/videos', { userId: diner.user.id, filter: 'viewed' });
    expect(matchesShape(VideosAnswer, viewed.body)).toBe(true);
    // An array is matched in its length too, so the dish viewed twice is listed once.
    expect(viewed.body.videos).toMatchObject([
      { id: video.id, totalViews: 1, totalLikes: 1, isLiked: true, isOwn: false },
    ]);
    const yummies = await as.get('/api/user/videos', { userId: diner.user.id, filter: 'yummies' });
    expect(yummies.body.videos.map((v: { id: number }) => v.id)).toEqual([video.id]);

    await as.post('/api/video/toggleLike', { videoId: video.id, value: 0 });
    expect(
      (await as.get('/api/user/videos', { userId: diner.user.id, filter: 'yummies' })).body.videos,
    ).toEqual([]);

    // Activity lists are their owner's alone.
    expect(
      (
        await api(server, restaurant.authToken).get('/api/user/videos', {
          userId: diner.user.id,
          filter: 'viewed',
        })
      ).status,
    ).toBe(403);
    // Someone without an account gets 401, where the restaurant above, known but not the owner,
    // gets 403.
    expect(
      (await api(server).get('/api/user/videos', { userId: diner.user.id, filter: 'yummies' }))
        .status,
    ).toBe(401);
  });

  it.each([
    ['a guest', null, { videoId: 1 }, 401],
    ['an unknown video', 'member', { videoId: 999999 }, 404],
    ['a video id as text', 'member', { videoId: '1' }, 400],
    ['a real-number id', 'member', { videoId: 1.5 }, 400],
  ])('refuses a view or mark from %s', async (_name, who, body, status) => {
    // Each member row joins as a new user. The guest row sends no token and is refused for that,
    // whether or not there is a video 1.
    const token = who ? (await joinAs(server, 'user')).authToken : undefined;
    expect((await api(server, token).post('/api/video/view', body)).status).toBe(status);
    // The mark's own value is valid, so both routes must refuse for the same reason and with the
    // same status.
    expect(
      (await api(server, token).post('/api/video/toggleLike', { ...body, value: 1 })).status,
    ).toBe(status);
  });

  it('orders a dish providers by delivery time or by fees', async () => {
    // Three providers are enough to show an order; four would be refused. Each link carries its
    // index, to tell it from other links.
    const links = catalogue.providers
      .slice(0, 3)
      .map((p, i) => ({ id: p.id, url: `https://p${i}.example/` }));
    const video = (
      await upload(restaurant.authToken, {
        ...dishFields(),
        deliveryProviders: JSON.stringify(links),
      })
    ).body.video;
    const ask = async (filter: string) => {
      const answer = await api(server).get('/api/video/deliveryProviders', {
        filter,
        videoId: video.id,
      });
      expect(matchesShape(DeliveryProvidersAnswer, answer.body)).toBe(true);
      return answer.body.deliveryProviders as {
        estTimeMin: number;
        serviceFees: string;
        deliveryFees: string;
        websiteLink: string;
      }[];
    };
    const fastest = await ask('fastestDelivery');
    // The answer is compared with its own times in ascending order, so no particular numbers are
    // needed and providers with equal times may come either way round.
    expect(fastest.map((p) => p.estTimeMin)).toEqual(
      [...fastest.map((p) => p.estTimeMin)].sort((a, b) => a - b),
    );
    // Fees arrive as text and must become numbers first: '1.50' + '2.00' would be joined to
    // '1.502.00'.
    const cost = (p: { serviceFees: string; deliveryFees: string }) =>
      Number(p.serviceFees) + Number(p.deliveryFees);
    const cheapest = await ask('lowestCost');
    expect(cheapest.map(cost)).toEqual([...cheapest.map(cost)].sort((a, b) => a - b));
    expect(cheapest.every((p) => p.websiteLink.startsWith('https://p'))).toBe(true);

    // An unknown filter is a bad request even for a dish that exists; a known filter with an
    // unknown dish is 404.
    expect(
      (
        await api(server).get('/api/video/deliveryProviders', {
          filter: 'cheapest',
          videoId: video.id,
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await api(server).get('/api/video/deliveryProviders', {
          filter: 'lowestCost',
          videoId: 999999,
        })
      ).status,
    ).toBe(404);
    const all = await api(server).get('/api/discover/deliveryProviders');
    // Outside a dish there is nothing to link to, so the general list has the property with an
    // empty text.
    expect(
      all.body.deliveryProviders.every((p: { websiteLink: string }) => p.websiteLink === ''),
    ).toBe(true);
    expect(
      matchesShape(CategoriesAnswer, (await api(server).get('/api/discover/categories')).body),
    ).toBe(true);
  });
});
