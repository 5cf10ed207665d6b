// A page with nothing but the player, for the player's browser tests and benchmark. The address says what to play:
// ?src=/media/videos/a-360p.mp4&urls=a,b,c&labels=360p,480p,720p&ionic:mode=md|ios[&autoplay=0][&resume=key]
// [&title=text][&tall=1][&episode=n&next=1&previous=1]
import { createRoot } from 'react-dom/client';
import { Tavik } from '../../src/player/player-shell';
import { TavikController } from '../../src/player/player-shell-controller';
import { VideoPlayerController } from '../../src/player/video-player';
import { videoPlatform } from '../../src/platform/video';
import { installUnhandledErrorLog } from '../../src/base/errors';
import { Config } from '../../src/model/config';

import { themeMode } from '../../src/platform/runtime';
import '../../src/shell/shell.css';
import '../../src/theme/app.css';

const query = new URLSearchParams(location.search);
const list = (name: string) => query.get(name)?.split(',').filter(Boolean) ?? null;

installUnhandledErrorLog();
if (query.get('lang') === 'MYA') {
  Config.language = 'MYA';
  document.documentElement.lang = 'my';
}
document.documentElement.classList.add(themeMode());

const createdAt = performance.now();
const controller = VideoPlayerController.network(query.get('src') ?? '/media/videos/a-360p.mp4');
const tavik = new TavikController({
  videoPlayerController: controller,
  aspectRatio: 1.5,
  autoPlay: query.get('autoplay') !== '0',
  looping: query.get('looping') !== '0',
  allowedScreenSleep: false,
  allowFullScreen: true,
  isLive: query.get('live') === '1',
  resolution: list('urls'),
  resolutionLabel: list('labels'),
  resumeKey: query.get('resume'),
  title: query.get('title'),
  poster: query.get('title') ? '/media/images/poster-01.jpg' : null,
  subtitle: query.get('episode') ? `Episode ${query.get('episode')}` : null,
  // A series' neighbours: the lab counts what was asked for instead of opening another page.
  nextEpisode: query.get('next') === '1' ? () => void opened.push('next') : null,
  previousEpisode: query.get('previous') === '1' ? () => void opened.push('previous') : null,
});
const opened: string[] = [];

// Handles for the tests.
Object.assign(window, { lab: { controller, tavik, native: videoPlatform(), createdAt, opened } });

// The player's state as console lines, for tests that must not touch the page before autoplay is decided (a
// script evaluated by the test would count as a tap).
let reported = '';
controller.addListener(() => {
  const { initialized, isPlaying, hasError } = controller.value;
  const line = `lab: initialized=${initialized} playing=${isPlaying} error=${hasError}`;
  if (line !== reported) console.log((reported = line));
});

createRoot(document.getElementById('root')!).render(
  <main className="page-scroller lab-scroller" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
    <div className="lab-player">
      <Tavik controller={tavik} />
    </div>
    <p style={{ padding: 16, color: '#ccc' }}>Player lab</p>
    {query.get('tall') === '1' ? <div className="lab-below" style={{ height: 2000, background: 'linear-gradient(#222, #444)' }} /> : null}
  </main>,
);
