/*
 * Checks how the server stores, serves and deletes media, over real HTTP and on each storage in
 * `storageNames`. The tests of a storage share one server and a 1000-byte file saved up front,
 * which the range requests read back; since files of earlier tests stay around, later ones look
 * for their own keys or compare counts before and after. `png` builds pictures by hand, so a
 * header can claim more than the data holds. The last block gives a server a public media address
 * and checks the URLs and content policies that follow from it.
 */
import fs from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@cibora/protocol';
import { startTestServer, type TestServer } from './TestServer.ts';
import { api, joinAs } from './Identity.ts';
import { insertDish } from './Fixtures.ts';
import { clientCsp } from '../src/plugins/SecurityHeaders.ts';
import { startTestServerOn, storageNames, type ServerOnStorage } from './TestS3Server.ts';

/** A grey PNG whose header claims `width`×`height` and whose data holds `rows` rows of it. */
function png(width: number, height: number, rows = height): Buffer {
  // A PNG chunk is the data's length, the type, the data and a CRC. The length counts the data
  // alone while the CRC covers type and data, so the empty IEND takes 12 bytes: a length of 0,
  // four letters and the CRC.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample; colour type 0 is grey
  // Each row: filter type 0, then its samples.
  const pixels = Buffer.alloc(rows * (width + 1), 0x80);
  // The fill also put 0x80 where each row's filter type belongs, and PNG defines just the types 0
  // to 4. For a width of 64 the bytes set here are 0, 65, 130 and so on.
  for (let row = 0; row < rows; row++) pixels[row * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The values count up and wrap at 256, so a slice from a wrong offset differs from the expected
 * one unless it is off by a multiple of 256. Byte 990, for example, is 222.
 */
const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

describe.each(storageNames)('on %s', (storageName) => {
  let onStorage: ServerOnStorage;
  let server: TestServer;
  let url: string;

  beforeAll(async () => {
    onStorage = await startTestServerOn(storageName);
    ({ server } = onStorage);
    const { storage } = server.app.services;
    const file = storage.tempPath('mp4');
    await fs.promises.writeFile(file, bytes);
    url = `${server.url}/media/${await storage.save('videos', file, 'mp4')}`;
  });
  // `onStorage` is still undefined if the start failed; the `?.` keeps a second error from
  // covering the first.
  afterAll(() => onStorage?.close());

  describe('media files', () => {
    it('carry a strong validator and a year of caching, and answer revalidation with 304', async () => {
      const whole = await fetch(url);
      expect(whole.status).toBe(200);
      expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);
      const etag = whole.headers.get('etag')!;
      // Browsers keep partial media only under a strong validator.
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(whole.headers.get('content-type')).toBe('video/mp4');
      expect((await fetch(url, { headers: { 'if-none-match': etag } })).status).toBe(304);
    });

    // The last two columns are the offset and length of the slice expected. An end past the file
    // is cut to its last byte, so `500-5000` yields bytes 500 to 999, 500 in all, while a start
    // past it gets 416 and the size alone.
    it.each([
      ['bytes=0-99', {}, 206, 'bytes 0-99/1000', 0, 100],
      ['bytes=990-', {}, 206, 'bytes 990-999/1000', 990, 10],
      ['bytes=-5', {}, 206, 'bytes 995-999/1000', 995, 5],
      ['bytes=500-5000', {}, 206, 'bytes 500-999/1000', 500, 500],
      ['bytes=2000-', {}, 416, 'bytes */1000', 0, 0],
      ['bytes=0-9', { 'if-range': '"stale"' }, 200, null, 0, 1000],
      // Ranges we do not serve are ignored, as a server may: the whole file.
      ['bytes=0-1,2-3', {}, 200, null, 0, 1000],
      ['items=0-9', {}, 200, null, 0, 1000],
      ['bytes=nine-', {}, 200, null, 0, 1000],
    ])('answers range %s %j with %i', async (range, extra, status, contentRange, from, length) => {
      const answer = await fetch(url, { headers: { range, ...extra } });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('content-range')).toBe(contentRange);
      const body = Buffer.from(await answer.arrayBuffer());
      // A 416 carries no slice of the file, so the offset and length in its row are not compared.
      if (status !== 416) expect(body).toEqual(bytes.subarray(from, from + length));

      // HEAD says what the GET sends, and sends none of it.
      const head = await fetch(url, { method: 'HEAD', headers: { range, ...extra } });
      expect(head.status).toBe(status);
      expect(head.headers.get('content-range')).toBe(contentRange);
      if (status !== 416) expect(head.headers.get('content-length')).toBe(String(length));
      expect((await head.arrayBuffer()).byteLength).toBe(0);
    });

    it('keeps an original private until it is converted', async () => {
      const { storage } = server.app.services;
      const file = storage.tempPath('bin');
      await fs.promises.writeFile(file, bytes);
      const key = await storage.save('originals', file, 'bin');
      // Shows that the original is in storage, so the 404s below mean it is withheld and not that
      // it is missing.
      expect(await storage.stat(key)).toMatchObject({ size: bytes.length });
      for (const method of ['GET', 'HEAD']) {
        expect((await fetch(`${server.url}/media/${key}`, { method })).status).toBe(404);
      }
    });

    it('resumes with If-Range when the client holds this very file', async () => {
      const etag = (await fetch(url, { method: 'HEAD' })).headers.get('etag')!;
      const answer = await fetch(url, { headers: { range: 'bytes=10-19', 'if-range': etag } });
      expect(answer.status).toBe(206);
      expect(Buffer.from(await answer.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    });
  });

  it('removes the media of a deleted dish from storage', async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const id = await insertDish(server, Number(restaurant.user.id));
    const row = await server.app.services.db
      .selectFrom('videos')
      .select(['video_key', 'thumbnail_key', 'preview_key'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const keys = Object.values(row);
    // Puts a file under each key the row names and confirms that they are listed; without that,
    // finding none after the delete would prove nothing.
    for (const key of keys) await onStorage.put(key, 'media');
    expect(await onStorage.keys()).toEqual(expect.arrayContaining(keys));

    const answer = await api(server, restaurant.authToken).post('/api/video/delete', {
      videoId: id,
    });
    expect(answer.status).toBe(200);
    expect((await onStorage.keys()).filter((key) => keys.includes(key))).toEqual([]);
  });

  describe('picture uploads', () => {
    // Joins a new member for each picture and returns it, so a test can send a second picture or
    // look up the profile. `bytes` is the picture here and hides the 1000-byte file above.
    async function sendPicture(bytes: Buffer) {
      const member = await joinAs(server, 'user');
      const form = new FormData();
      form.append('picture', new Blob([bytes]), 'picture.png');
      const answer = await api(server, member.authToken).postForm('/api/profile/update', form);
      return { answer, member };
    }

    // 100000×2 is 50,000 times as wide as tall, far past the 10 in the message. 8192×8192 has even
    // proportions, so that row is about the 8191 rows its data lacks.
    it.each<[string, () => Buffer, RegExp]>([
      ['100000×2', () => png(100_000, 2), /100000×2.*10 times/],
      ['2×100000', () => png(2, 100_000), /2×100000.*10 times/],
      ['a header that claims 8192×8192 over one row', () => png(8192, 8192, 1), /could not be/],
    ])('refuses a picture of %s with 400 and stores nothing', async (_name, bytes, message) => {
      const before = (await onStorage.keys()).length;
      const { answer, member } = await sendPicture(bytes());
      expect(answer.status).toBe(400);
      expect(answer.body.errorCode).toBe(ErrorCodes.notAnImage.errorCode);
      expect(answer.body.message).toMatch(message);
      expect((await onStorage.keys()).length).toBe(before);
      const profile = await api(server).get('/api/user/profile', { userId: member.user.id });
      expect(profile.body.user.picture).toBe('');
    });

    it('removes the picture it replaces from storage', async () => {
      const { answer: first, member } = await sendPicture(png(64, 64));
      const form = new FormData();
      form.append('picture', new Blob([png(32, 32)]), 'picture.png');
      const second = await api(server, member.authToken).postForm('/api/profile/update', form);
      const keyOf = (url: string) => url.slice(url.indexOf('/media/') + '/media/'.length);
      const keys = await onStorage.keys();
      expect(keys).not.toContain(keyOf(first.body.user.picture));
      expect(keys).toContain(keyOf(second.body.user.picture));
    });

    it('fits a picture 10 times as wide as tall into the 512 px box', async () => {
      const { answer } = await sendPicture(png(5000, 500));
      expect(answer.status).toBe(200);
      const jpeg = Buffer.from(await (await fetch(answer.body.user.picture)).arrayBuffer());
      // The baseline frame header: marker, length, precision, then height and width.
      const frame = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      // Scaling 5000×500 by 512/5000 gives 512×51.2, and the height is stored as the whole number
      // 51.
      expect([jpeg.readUInt16BE(frame + 7), jpeg.readUInt16BE(frame + 5)]).toEqual([512, 51]);
    });
  });
});

describe('with a public address for media', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ mediaPublicUrl: 'https://media.example/cibora' });
  });
  afterAll(() => server?.close());

  it('points media URLs there and lets the pages load from there', async () => {
    const restaurant = await joinAs(server, 'restaurant');
    const form = new FormData();
    form.append('picture', new Blob([png(64, 64)]), 'picture.png');
    const answer = await api(server, restaurant.authToken).postForm('/api/profile/update', form);
    expect(answer.body.user.picture).toMatch(
      /^https:\/\/media\.example\/cibora\/pictures\/[0-9a-f]{32}\.jpg$/,
    );

    const id = await insertDish(server, Number(restaurant.user.id));
    const page = await fetch(`${server.url}/d/${id}`, { headers: { 'user-agent': 'curl/8' } });
    // The policy sent with the dish page and the one `clientCsp` builds from the settings both
    // have to name the media origin.
    const policies = [page.headers.get('content-security-policy'), clientCsp(server.settings)];
    for (const policy of policies) {
      for (const directive of ['img-src', 'media-src']) {
        // A missing header or directive gives undefined here, on which `toContain` fails as well.
        expect(policy?.split('; ').find((part) => part.startsWith(`${directive} `))).toContain(
          ' https://media.example',
        );
      }
    }
  });
});
