/*
 * Starts one server on a test database and requests the media routes through `inject`, without
 * opening a network port. The whole video comes first, because its length gives the numbers
 * expected of the range requests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTestDatabase } from '../../testing/test-database';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { mediaPaths } from '.';

const db = useTestDatabase();

describe('the carpool introduction media', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(db());
  });
  afterAll(() => server.app.close());

  it('serves the video whole and by ranges, its captions and the supporter page', async () => {
    const whole = await server.app.inject({ method: 'GET', url: mediaPaths.introductionVideo });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/webm');
    // A WebM file starts with the EBML header.
    expect(whole.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    // Measured from the reply, so the cases hold for a video of another length.
    const size = whole.rawPayload.length;
    // Range header, status, content-range and body length. The last case starts at `size`, one
    // past the final byte, the first start that cannot be served.
    const cases: [string, number, string, number][] = [
      ['bytes=0-9', 206, `bytes 0-9/${size}`, 10],
      ['bytes=10-', 206, `bytes 10-${size - 1}/${size}`, size - 10],
      ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, 5],
      [`bytes=${size}-`, 416, `bytes */${size}`, 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const part = await server.app.inject({
        method: 'GET',
        url: mediaPaths.introductionVideo,
        headers: { range },
      });
      // The range is compared with itself so that a failure shows which case it was.
      expect([range, part.statusCode, part.headers['content-range']]).toEqual([range, status, contentRange]);
      expect(part.rawPayload.length).toBe(length);
    }
    const captions = await server.app.inject({ method: 'GET', url: mediaPaths.introductionCaptions });
    expect(captions.headers['content-type']).toMatch(/^text\/vtt/);
    // A WebVTT file has to begin with this word, or players reject it.
    expect(captions.body.startsWith('WEBVTT')).toBe(true);
    const page = await server.app.inject({ method: 'GET', url: mediaPaths.supporter });
    expect(page.body).toContain('state energy agency');
  });
});
