/**
 * The clip list, shown instead of the home screen when the access check does not pass, and the clip player page
 * that a tap on a clip pushes.
 */
import { useEffect, useRef } from 'react';
import { VideoPlayerController } from '../player/video-player';
import { Tavik } from '../player/player-shell';
import { TavikController } from '../player/player-shell-controller';
import type { Video } from '../model/video';
import { useScreenState } from './use-screen-state';
import { FailureView } from './failure-view';
import { safeImageUrl } from '../base/urls';
import { ClipState, PlayState } from './clip-state';
import type { PlayerFactory } from '../player/watch-session';
import { WatchBar } from './watch-bar';
import { tr } from '../model/i18n';
import './clip.css';

const realPlayer: PlayerFactory<VideoPlayerController, TavikController> = {
  makePlayer: (url) => VideoPlayerController.network(url),
  makeShell: (options) => new TavikController(options),
};

/** The bare list of clips: no top bar, no drawer, white tiles under each other. */
export function Clip() {
  const state = useScreenState(() => new ClipState());
  state.build();
  useParentUpdates(state);
  return (
    <main className="clip-list page-scroller">
      <FailureView retrying={state.retrying} />
      <div className="clip-column">
        {state.clipTiles.map((video, i) => (
          <ClipTile key={i} video={video} onTap={() => state.play(video)} />
        ))}
      </div>
    </main>
  );
}

Clip.routeName = '/clip' as const;

/** Tells the state when the list is built again by its parent rather than by its own change. */
function useParentUpdates(state: ClipState): void {
  const version = state.getSnapshot();
  const seen = useRef<number | null>(null);
  useEffect(() => {
    if (seen.current === version) state.didUpdateWidget();
    seen.current = version;
  });
}

function ClipTile({ video, onTap }: { video: Video; onTap: () => void }) {
  const src = safeImageUrl(video.avatar);
  return (
    <button type="button" className="clip-tile" onClick={onTap}>
      {/* One image element per tile: a new address keeps the old picture until the new one has loaded. */}
      {src ? <img className="clip-poster" src={src} alt="" decoding="async" draggable={false} /> : null}
      <span className="clip-title">{video.title ?? ''}</span>
    </button>
  );
}

/** The clip player page: a fixed title and the player on the clip tapped last. */
export function Play() {
  const state = useScreenState(() => new PlayState(realPlayer));
  const shell = state.player();
  return (
    <>
      <WatchBar title={tr('clip hot')} />
      <main className="play-page page-scroller">
        <div className="play-player">{shell ? <Tavik controller={shell} /> : null}</div>
      </main>
    </>
  );
}
