/**
 * Draws the carpool introduction video (a few seconds of captioned slides) in headless Chromium
 * and records it with MediaRecorder, so that no video tool is needed: writes
 * server/src/services/media/carpool-introduction.webm. Run: node --import tsx scripts/make-intro-video.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * The path is built from this script's own folder, so the working directory of the run does not
 * matter.
 */
const out = join(
  import.meta.dirname,
  '..',
  'server',
  'src',
  'services',
  'media',
  'carpool-introduction.webm',
);
/**
 * Unlike findChromium, this searches no PATH: without ZARVEL_CHROMIUM the browser has to be at
 * this one location.
 */
const executablePath = process.env.ZARVEL_CHROMIUM ?? '/usr/bin/chromium';

const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
const page = await browser.newPage();
// Sent as text: the browser must not see the names the TypeScript loader adds to functions.
const drawAndRecord = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  const g = canvas.getContext('2d');
  const slides = [
    ['zarvel Carpool', 'Share the ride to the station'],
    ['Save Money', 'Split the cost of every mile'],
    ['Save the Environment', 'One car fewer on the road'],
    ['Win Prizes', 'Earn green points every trip'],
  ];
  const seconds = 8;
  const stream = canvas.captureStream(15);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const draw = () => {
      const t = (performance.now() - start) / 1000;
      if (t >= seconds) return resolve();
      const [title, line] = slides[Math.min(slides.length - 1, Math.floor(t / 2))];
      g.fillStyle = '#1e7b00';
      g.fillRect(0, 0, 640, 360);
      // A car crossing the frame, so the picture moves.
      const x = ((t % 2) / 2) * 760 - 120;
      g.fillStyle = '#ffffff';
      g.fillRect(x, 250, 110, 40);
      g.fillRect(x + 20, 225, 70, 30);
      g.fillStyle = '#222';
      g.beginPath();
      g.arc(x + 25, 292, 12, 0, Math.PI * 2);
      g.arc(x + 85, 292, 12, 0, Math.PI * 2);
      g.fill();
      g.fillStyle = '#ffffff';
      g.font = 'bold 44px sans-serif';
      g.textAlign = 'center';
      g.fillText(title, 320, 120);
      g.font = '26px sans-serif';
      g.fillText(line, 320, 170);
      requestAnimationFrame(draw);
    };
    draw();
  });
  recorder.stop();
  await stopped;
  const buffer = await new Blob(chunks, { type: 'video/webm' }).arrayBuffer();
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary);
})()`;
/**
 * The string evaluates to a promise, which evaluate waits for, so this line takes at least the
 * eight seconds being recorded in real time. Each of the four slides gets two seconds: at t = 5,
 * floor(5 / 2) = 2 picks the third, and the car is halfway through its run at x = 0.5 * 760 - 120
 * = 260. The script awaits onstop before joining the chunks, because the recorder delivers its
 * last data just before that event. The video returns as base64 since evaluate passes back
 * serialised values, not a Blob.
 */
const base64 = (await page.evaluate(drawAndRecord)) as string;
await browser.close();
// Decoding restores the recorded bytes exactly. An earlier video is overwritten, but the media
// folder must already exist, as writeFileSync creates no directories.
writeFileSync(out, Buffer.from(base64, 'base64'));
console.log(`wrote ${out}`);
