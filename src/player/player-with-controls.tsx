import type { CSSProperties } from 'react';
import { CupertinoControls } from './cupertino-controls';
import { MaterialControls } from './material-controls';
import { argb } from './progress';
import { useTavikController } from './player-shell-context';
import { useStore } from '../util/use-store';
import { VideoPlayer } from './video-view';

const cupertinoBackground = argb(178, 41, 41, 41);
const cupertinoIcon = argb(255, 200, 200, 200);

/** The player area: a box at the shell's aspect ratio with the video and the platform's control overlay. */
export function PlayerWithControls() {
  const tavik = useTavikController();
  const player = tavik.videoPlayerController;
  // Without a ratio from the shell the video's own shape is used, 16:9 until it is known.
  const size = useStore(player, (value) => value.size);
  const ratio = tavik.aspectRatio ?? (size && size.width > 0 && size.height > 0 ? size.width / size.height : 16 / 9);

  return (
    <div className="player-area" style={{ '--player-ratio': String(ratio) } as CSSProperties}>
      <div className="player-video">
        <VideoPlayer controller={player} />
      </div>
      {tavik.showControls ? (
        tavik.deps.themePlatform() === 'android' ? (
          <MaterialControls />
        ) : (
          <CupertinoControls backgroundColor={cupertinoBackground} iconColor={cupertinoIcon} />
        )
      ) : null}
    </div>
  );
}
