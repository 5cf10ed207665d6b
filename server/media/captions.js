// Writes the sample stream with subtitles: the A renditions (../a/) under a master playlist of its own, with an
// English and a Myanmar WebVTT track. Text only, so it needs neither ffmpeg nor a rerun of make-media.sh:
//   node server/media/captions.js
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, 'hls/captions');
const seconds = 12;

/** The first presentation time (90 kHz) in a transport stream segment, so cue time 0 is the media's start. @param {string} file */
function firstPts(file) {
  const b = readFileSync(file);
  let least = Infinity;
  for (let i = 0; i + 188 <= b.length && i < 188 * 2000; i += 188) {
    const unitStart = (b[i + 1] & 0x40) !== 0;
    let p = i + 4;
    if ((b[i + 3] >> 4) & 2) p += 1 + b[p];
    if (!unitStart || b[p] !== 0 || b[p + 1] !== 0 || b[p + 2] !== 1 || !(b[p + 7] & 0x80)) continue;
    const q = p + 9;
    const pts = (b[q] & 0x0e) * 536870912 + (b[q + 1] << 22) + ((b[q + 2] >> 1) << 15) + (b[q + 3] << 7) + (b[q + 4] >> 1);
    least = Math.min(least, pts);
  }
  return least;
}

const lines = {
  en: ['The ferry leaves at dawn.', 'Wait for me by the river.', 'The lanterns are lit.', 'Do you hear the bells?', 'We are almost home.', 'Goodnight, harbour town.'],
  my: ['ကူးတို့သင်္ဘော မိုးလင်းချိန် ထွက်မည်။', 'မြစ်ကမ်းနားမှာ ငါ့ကို စောင့်ပါ။', 'မီးအိမ်များ ထွန်းထားပြီ။', 'ခေါင်းလောင်းသံ ကြားလား။', 'အိမ်ရောက်ခါနီးပြီ။', 'ဆိပ်ကမ်းမြို့လေး၊ ကောင်းသောညပါ။'],
};

const stamp = (/** @type {number} */ s) => `00:00:${String(Math.floor(s)).padStart(2, '0')}.${String(Math.round((s % 1) * 1000)).padStart(3, '0')}`;
const mpegts = firstPts(join(here, 'hls/a/360p/seg-000.m2ts'));

for (const [lang, texts] of Object.entries(lines)) {
  mkdirSync(join(out, lang), { recursive: true });
  const cues = texts.map((text, i) => `${i + 1}\n${stamp(i * 2 + 0.1)} --> ${stamp(i * 2 + 1.9)}\n${text}\n`);
  writeFileSync(join(out, lang, 'cues.vtt'), `WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${mpegts},LOCAL:00:00:00.000\n\n${cues.join('\n')}`);
  writeFileSync(
    join(out, lang, 'index.m3u8'),
    ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${seconds}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD', `#EXTINF:${seconds}.000000,`, 'cues.vtt', '#EXT-X-ENDLIST', ''].join('\n'),
  );
}

const master = readFileSync(join(here, 'hls/a/master.m3u8'), 'utf8').trim().split('\n');
const variants = [];
for (let i = 0; i < master.length; i++) {
  if (!master[i].startsWith('#EXT-X-STREAM-INF:')) continue;
  variants.push(`${master[i]},SUBTITLES="subs"`, `../a/${master[i + 1]}`);
}
writeFileSync(
  join(out, 'master.m3u8'),
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=NO,URI="en/index.m3u8"',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="မြန်မာ",LANGUAGE="my",DEFAULT=NO,AUTOSELECT=NO,URI="my/index.m3u8"',
    ...variants,
    '',
  ].join('\n'),
);
console.log(`wrote ${out} (cue time 0 at MPEG-TS ${mpegts})`);
