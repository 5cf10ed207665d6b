import { useEffect, useState, type CSSProperties } from 'react';
import { CupertinoControls } from './cupertino-controls';
import { MaterialControls } from './material-controls';
import { argb, formatDuration } from './progress';
import { useTavikController } from './player-shell-context';
import { useStore } from '../base/use-store';
import { tr } from '../model/i18n';
import { PlayerAnnouncer } from './announcer';
import { VideoPlayer } from './video-view';
import { Icon } from '../theme/icon';
import * as icons from '../theme/player-icons';
// Myanmar captions are drawn in the Myanmar face (fetched only once such text shows).
import '../theme/fonts/myanmar.css';

const cupertinoBackground = argb(178, 41, 41, 41);
const cupertinoIcon = argb(255, 200, 200, 200);

/**
 * The player area: a box at the shell's aspect ratio with the video and the platform's control overlay. On the
 * full-screen page it fills the screen instead and the picture keeps its own shape inside it.
 */
export function PlayerWithControls({ onFullScreenPage = false }: { onFullScreenPage?: boolean }) {
  const tavik = useTavikController();
  const player = tavik.videoPlayerController;
  // Without a ratio from the shell the video's own shape is used, 16:9 until it is known.
  const size = useStore(player, (value) => value.size);
  const fullScreen = useStore(tavik);
  const ratio = tavik.aspectRatio ?? (size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9);

  return (
    <div
      className={onFullScreenPage ? 'player-area player-area-fill' : 'player-area'}
      style={{ '--player-ratio': String(ratio) } as CSSProperties}
    >
      <div className="player-video">
        <VideoPlayer controller={player} />
      </div>
      <Captions />
      {tavik.showControls ? (
        tavik.deps.themePlatform() === 'android' ? (
          <MaterialControls onFullScreenPage={onFullScreenPage} />
        ) : (
          <CupertinoControls backgroundColor={cupertinoBackground} iconColor={cupertinoIcon} onFullScreenPage={onFullScreenPage} />
        )
      ) : null}
      <ResumeNoticeView />
      <NextEpisodeButton />
      {/* One voice: the player in view speaks, the one beneath the full-screen page does not. */}
      {fullScreen === onFullScreenPage ? <Announcements /> : null}
    </div>
  );
}

/**
 * The chosen caption track's lines due now, drawn as text over the picture in a backing box, at a size that follows
 * the player's; a Myanmar track is marked so, and drawn in the Myanmar face.
 */
function Captions() {
  const tavik = useTavikController();
  const tracks = tavik.videoPlayerController.tracks;
  const lines = useStore(tracks, (snapshot) => snapshot.lines);
  const language = useStore(tracks, (snapshot) => snapshot.captions.find((c) => c.index === snapshot.caption)?.language ?? '');
  if (lines.length === 0) return null;
  return (
    <div className="player-captions" lang={language || undefined} aria-live="off">
      {lines.map((line, i) => (
        <span key={i} className="player-caption-line">
          {line}
        </span>
      ))}
    </div>
  );
}

/** "Next episode", over the picture from 15 s before a series episode's end on. */
function NextEpisodeButton() {
  const tavik = useTavikController();
  const shown = useStore(tavik.nextUp);
  const open = tavik.nextEpisode;
  if (!shown || !open) return null;
  return (
    <button
      type="button"
      className="next-episode"
      onClick={(event) => {
        event.stopPropagation();
        open();
      }}
    >
      <span>{tr('Next episode')}</span>
      <Icon icon={icons.skipNext} size={20} />
    </button>
  );
}

/** "Resumed at 12:34 · Start over", for a few seconds after the player took up the kept place. */
function ResumeNoticeView() {
  const tavik = useTavikController();
  const place = useStore(tavik.resumeNotice);
  if (place === null) return null;
  return (
    <div className="resume-notice" onClick={(event) => event.stopPropagation()}>
      <span>{tr('Resumed at {time}').replace('{time}', formatDuration(place))}</span>
      {/* Non-breaking spaces: a flex row would drop plain ones at the edges of its items. */}
      <span aria-hidden="true">{'\u00a0·\u00a0'}</span>
      <button type="button" className="resume-start-over" onClick={() => tavik.startOver()}>
        {tr('Start over')}
      </button>
    </div>
  );
}

/** The polite live region: play and pause, seeks and resolution switches, for screen readers. */
function Announcements() {
  const tavik = useTavikController();
  const [announcer] = useState(() => new PlayerAnnouncer(tavik.videoPlayerController, tavik.resolutionLabel));
  useEffect(() => {
    announcer.start();
    return () => announcer.stop();
  }, [announcer]);
  const text = useStore(announcer);
  return (
    <div className="player-announcer" role="status" aria-live="polite" aria-atomic="true">
      {text}
    </div>
  );
}
