// @ts-check
// Draws the catalogue's pictures with ffmpeg: a poster per title, banners for the carousel,
// a picture per clip and the sample profile's avatar. Called by make-media.sh.
// Usage: node server/media/images.js OUT_DIR FONT_FILE

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLIPS, SLIDE_IDS, TITLES } from '../catalogue.js';

const [outDir, font] = process.argv.slice(2);
if (!outDir || !font) {
  console.error('usage: node images.js OUT_DIR FONT_FILE');
  process.exit(2);
}
const tmp = mkdtempSync(join(tmpdir(), 'reelfox-images-'));
let textFiles = 0;

/** @param {number} h 0..360 @param {number} s 0..1 @param {number} l 0..1 */
function hsl(h, s, l) {
  const f = (/** @type {number} */ n) => {
    const k = (n + h / 30) % 12;
    const c = l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `0x${f(0)}${f(8)}${f(4)}`;
}

/** Splits a title into lines of at most `width` characters, at spaces. @param {string} text @param {number} width */
function wrap(text, width) {
  /** @type {string[]} */
  const lines = [];
  for (const word of text.split(' ')) {
    const last = lines.length - 1;
    if (last >= 0 && lines[last].length + 1 + word.length <= width) lines[last] += ` ${word}`;
    else lines.push(word);
  }
  return lines;
}

// Texts go through files so that no character of a title needs filter escaping.
/** @param {string} text */
function textFile(text) {
  const file = join(tmp, `t${textFiles++}.txt`);
  writeFileSync(file, text);
  return file.replaceAll('\\', '/').replaceAll(':', '\\:');
}

/**
 * @param {{ x: string, y: string, size: number, color?: string, text: string, box?: boolean }} t
 */
function drawtext({ x, y, size, color = 'white', text, box = false }) {
  const boxed = box ? ':box=1:boxcolor=black@0.45:boxborderw=10' : '';
  return `drawtext=fontfile=${font}:textfile=${textFile(text)}:fontsize=${size}:fontcolor=${color}:shadowcolor=black@0.6:shadowx=2:shadowy=2:x=${x}:y=${y}${boxed}`;
}

/**
 * Writes one JPEG: a two-colour gradient with the given texts, centred line by line.
 * @param {string} name @param {number} w @param {number} h @param {number} hue
 * @param {{ lines: string[], size: number, top: number }} title
 * @param {string[]} extras further drawtext filters
 */
function picture(name, w, h, hue, title, extras) {
  const c0 = hsl(hue, 0.55, 0.42);
  const c1 = hsl((hue + 40) % 360, 0.6, 0.16);
  const lines = title.lines.map((line, i) =>
    drawtext({ x: '(w-tw)/2', y: String(title.top + i * Math.round(title.size * 1.2)), size: title.size, text: line }),
  );
  const filters = [...lines, ...extras].join(',');
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `gradients=s=${w}x${h}:c0=${c0}:c1=${c1}:x0=0:y0=0:x1=${w}:y1=${h}:d=1:speed=0.00001`];
  args.push('-frames:v', '1', '-vf', filters, '-q:v', '5', join(outDir, name));
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${name}`);
}

const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
const hueOf = (/** @type {number} */ id) => (id * 137.5) % 360;
const brand = (/** @type {number} */ y) => drawtext({ x: '(w-tw)/2', y: String(y), size: 18, color: '0xff8f03', text: 'REELFOX' });

for (const t of TITLES) {
  const lines = wrap(t.title, 12);
  const size = lines.length > 3 ? 30 : 36;
  const kind = t.isSeries ? `SERIES · ${t.numberVideo}/${t.episodesTotal}` : 'FILM';
  picture(`poster-${pad(t.id)}.jpg`, 300, 450, hueOf(t.id), { lines, size, top: 170 - lines.length * 18 }, [
    brand(24),
    drawtext({ x: '(w-tw)/2', y: '54', size: 16, text: kind }),
  ]);
}

for (const id of SLIDE_IDS) {
  const t = TITLES.find((x) => x.id === id);
  if (!t) throw new Error(`slide ${id} is not a title`);
  picture(`banner-${pad(id)}.jpg`, 800, 400, hueOf(id), { lines: [t.title], size: 56, top: 160 }, [
    brand(40),
    drawtext({ x: '(w-tw)/2', y: '250', size: 24, text: t.isSeries ? 'New episodes every week' : 'Now streaming' }),
  ]);
}
for (const n of [1, 2]) {
  picture(`banner-generic-${n}.jpg`, 800, 400, n * 150, { lines: ['Reelfox'], size: 64, top: 150 }, [
    drawtext({ x: '(w-tw)/2', y: '250', size: 24, text: 'Films and series' }),
  ]);
}

for (const [i, c] of CLIPS.entries()) {
  picture(c.avatar, 320, 180, i * 60 + 15, { lines: wrap(c.title, 22), size: 24, top: 60 }, [
    drawtext({ x: '20', y: '18', size: 16, color: '0xff8f03', text: `CLIP ${i + 1}` }),
  ]);
}

picture('avatar.jpg', 120, 120, 200, { lines: ['TV'], size: 48, top: 34 }, []);

rmSync(tmp, { recursive: true, force: true });
