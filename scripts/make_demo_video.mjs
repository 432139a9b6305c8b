// Draws the demo company's short video (a task board whose cards move across, under a clock) in headless
// Chromium and records it as WebM: `node scripts/make_demo_video.mjs`. The result is committed as
// server/src/seed/media/board.webm, so seeding needs neither a browser nor a download.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const root = path.resolve(fileURLToPath(new URL('..', import.meta.url)));
const target = path.join(root, 'server/src/seed/media/board.webm');

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
/**
 * This callback runs inside the page, so it cannot use the script's own variables or imports and
 * has to define what it needs itself.
 */
const bytes = await page.evaluate(async () => {
  const width = 640;
  const height = 360;
  const seconds = 4;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const columns = ['待办', '进行中', '已完成'];
  const cards = [
    { title: '登录页深色模式', colour: '#1e88e5', from: 0, to: 1, row: 0 },
    { title: '消息列表优化', colour: '#43a047', from: 1, to: 2, row: 0 },
    { title: '通讯录索引', colour: '#fb8c00', from: 0, to: 2, row: 1 },
    { title: '周报模板', colour: '#8e24aa', from: 0, to: 0, row: 2 },
  ];
  // Eases in and out over 0 to 1: 0.25 gives 0.125, 0.5 stays 0.5 and 0.75 gives 0.875.
  const ease = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  // Paints the whole frame for second t. Later shapes cover earlier ones, so the order of the
  // fills matters.
  function draw(t) {
    g.fillStyle = '#f4f5f7';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, 44);
    g.fillStyle = '#222';
    g.font = 'bold 18px sans-serif';
    g.fillText('移动端 1.1 迭代看板', 16, 28);
    // Fifteen minutes pass per second: t = 2.5 shows 09:37, and at t = 4 the 60 minutes carry over
    // to 10:00. Setting and reading in UTC keeps the machine's time zone out.
    const clock = new Date(Date.UTC(2024, 0, 1, 9, Math.floor(t * 15)));
    g.font = '16px sans-serif';
    g.fillStyle = '#666';
    g.fillText(
      `${String(clock.getUTCHours()).padStart(2, '0')}:${String(clock.getUTCMinutes()).padStart(2, '0')}`,
      width - 64,
      28,
    );
    // Four gaps of 12 pixels, two at the edges and two between, leave 592 for three columns.
    const columnWidth = (width - 48) / 3;
    columns.forEach((name, i) => {
      const x = 12 + i * (columnWidth + 12);
      g.fillStyle = '#e9ebef';
      g.fillRect(x, 56, columnWidth, height - 96);
      g.fillStyle = '#555';
      g.font = 'bold 15px sans-serif';
      g.fillText(name, x + 10, 78);
    });
    // The cards rest for 0.6 seconds, move for 2.4 and stand still from second 3 on; the clamp
    // keeps ease within 0 to 1.
    const progress = ease(Math.min(1, Math.max(0, (t - 0.6) / (seconds - 1.6))));
    for (const card of cards) {
      // A fractional column lies between two: from 0 to 2 at progress 0.25 is 0.5. Equal ends keep
      // a card in place.
      const column = card.from + (card.to - card.from) * progress;
      const x = 20 + column * (columnWidth + 12);
      const y = 92 + card.row * 70;
      g.fillStyle = 'rgba(0,0,0,0.08)';
      g.fillRect(x + 2, y + 3, columnWidth - 16, 58);
      g.fillStyle = '#fff';
      g.fillRect(x, y, columnWidth - 16, 58);
      g.fillStyle = card.colour;
      g.fillRect(x, y, 5, 58);
      g.fillStyle = '#222';
      g.font = '14px sans-serif';
      g.fillText(card.title, x + 14, y + 25);
      g.fillStyle = '#999';
      g.font = '12px sans-serif';
      g.fillText('今天', x + 14, y + 45);
    }
    g.fillStyle = '#dde1e6';
    g.fillRect(12, height - 28, width - 24, 8);
    g.fillStyle = '#e41111';
    g.fillRect(12, height - 28, (width - 24) * (0.35 + 0.4 * progress), 8);
  }
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // Started without a time slice, the recorder hands over its data on stopping, before the stop
  // event, so chunks is complete once this resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      // Time comes from the clock, not a frame count, so slow drawing loses frames but keeps the
      // pace.
      const t = (performance.now() - started) / 1000;
      draw(Math.min(t, seconds));
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  // A plain array of numbers survives the serialised trip back to Node, where Buffer.from restores
  // the bytes.
  return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
});
writeFileSync(target, Buffer.from(bytes));
console.log(`wrote ${target} (${bytes.length} bytes)`);
await browser.close();
