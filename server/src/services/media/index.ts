/*
 * Reads the video and the captions into memory once, at import, and answers three GET routes from
 * those copies, so no request touches the disk. A file that cannot be read makes the import itself
 * throw. Only the video route looks at the request: it works out a byte range from the `range`
 * header, while the captions and the page go out whole.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { html } from '../../http/html';

export const mediaPaths = {
  introductionVideo: '/media/carpool-introduction.webm',
  introductionCaptions: '/media/carpool-introduction.en.vtt',
  supporter: '/carpool/supporter',
} as const;

const here = import.meta.dirname;
/**
 * Kept as a Buffer, so `length` counts bytes and `subarray` takes a range without copying.
 */
const video = readFileSync(join(here, 'carpool-introduction.webm'));
const captions = readFileSync(join(here, 'carpool-introduction.en.vtt'), 'utf8');

const supporter = html`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ostrela</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:40em;margin:1em auto;padding:0 1em}@media(prefers-color-scheme:dark){body{background:#111;color:#eee}}</style>
</head>
<body><h1>Ostrela</h1>
<p>The state energy agency supports zarvel Carpool: every shared ride to the station is one car
fewer on the road. This deployment stands in for the agency's own site; a deployment points the
app's <code>carpoolSupporterURL</code> at it.</p></body>
</html>`.toString();

/**
 * The carpool introduction's video and captions, and the stand-in page of the agency that
 * supports the programme. A deployment points the app's remote configuration elsewhere.
 */
const mediaPlugin: FastifyPluginAsync = async (app) => {
  app.get(mediaPaths.introductionVideo, async (request, reply) => {
    reply.header('cache-control', 'public, max-age=86400').header('accept-ranges', 'bytes');
    // Players ask for pieces; one range of the file, or the whole of it.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    // `bytes=-` matches the pattern with both groups empty, and a list such as `bytes=0-1,5-6`
    // does not match; both get the whole file with status 200.
    if (range && (range[1] !== '' || range[2] !== '')) {
      const size = video.length;
      // Without a first number the second is a count from the end: of 1000 bytes, `bytes=-5`
      // starts at 995, and `bytes=-5000` is held at 0.
      const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
      // `end` is the last byte sent, not one past it: of 1000 bytes, `bytes=990-5000` ends at 999.
      const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
      // `bytes=-0` lands here too, since its start equals the size.
      if (start >= size || start > end)
        return reply.code(416).header('content-range', `bytes */${size}`).send();
      return reply
        .code(206)
        .type('video/webm')
        .header('content-range', `bytes ${start}-${end}/${size}`)
        .send(video.subarray(start, end + 1));
    }
    return reply.type('video/webm').send(video);
  });
  app.get(mediaPaths.introductionCaptions, async (_request, reply) =>
    reply.type('text/vtt; charset=utf-8').send(captions),
  );
  app.get(mediaPaths.supporter, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(supporter),
  );
};

export default fp(mediaPlugin, { name: 'media' });
