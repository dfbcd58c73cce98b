import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha512Base64, start, type FeedHandle } from './server';

const DATA = new Uint8Array(40_000).map((_, i) => i & 0xff);
const FOLDER = `/${process.platform}-${process.arch}/`;
let feed: FeedHandle;

beforeAll(async () => {
  feed = await start({
    release: { version: '2.2.21', fileName: 'v.tar.gz', data: DATA },
    chunkBytes: 10_000,
    chunkDelayMs: 30,
  });
});
afterAll(() => feed.close());

describe('update feed stand-in', () => {
  it('announces the release with the size and sha512 of its file', async () => {
    const body = await (await fetch(feed.url + FOLDER + 'latest.json')).json();
    expect(body).toEqual({
      version: '2.2.21',
      releaseDate: '2025-04-01T00:00:00.000Z',
      file: { url: 'v.tar.gz', size: DATA.length, sha512: sha512Base64(DATA) },
    });
  });

  it('serves the file in chunks with a pause between them', async () => {
    const started = Date.now();
    const response = await fetch(feed.url + FOLDER + 'v.tar.gz');
    expect(response.headers.get('content-length')).toBe(String(DATA.length));
    const received = new Uint8Array(await response.arrayBuffer());
    expect(received).toEqual(DATA);
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('can lie about the sha512 and answers 404 for other paths', async () => {
    feed.setRelease({ version: '2.2.21', fileName: 'v.tar.gz', data: DATA, sha512: 'x'.repeat(86) + '==' });
    expect((await (await fetch(feed.url + FOLDER + 'latest.json')).json()).file.sha512).toBe('x'.repeat(86) + '==');
    expect((await fetch(feed.url + '/other-arch/latest.json')).status).toBe(404);
  });
});
