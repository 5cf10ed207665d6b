/**
 * The detail screen: the title playing at once in the embedded player, its episodes, poster, rating,
 * description and content, and the related titles. Every title or episode opened from here replaces this screen.
 */
import { IonContent } from '@ionic/react';
import { Fragment, useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { VideoPlayerController } from '../player/video-player';
import { Tavik } from '../player/player-shell';
import { TavikController } from '../player/player-shell-controller';
import { Config } from '../util/config';
import { FailureView } from '../util/failure-view';
import { Style } from '../util/style';
import { useScreenState } from '../util/use-screen-state';
import { Glyph } from '../theme/fonts/glyph';
import { TileFlow } from './video-widget';
import { safeImageUrl } from '../util/urls';
import type { PlayerFactory } from '../player/watch-session';
import { DetailState, textLines, type EpisodeGrid } from './detail-state';
import { WatchBar } from './watch-bar';
import './detail.css';

const realPlayer: PlayerFactory<VideoPlayerController, TavikController> = {
  makePlayer: (url) => VideoPlayerController.network(url),
  makeShell: (options) => new TavikController(options),
};

export function DetailScreen() {
  // The address this page was opened with; the router's location moves on when another page is shown.
  const { pathname } = useLocation();
  const [path] = useState(pathname);
  const state = useScreenState(() => new DetailState(realPlayer));
  useEffect(() => {
    void state.build(path);
  }, [state, path]);

  const video = state.currentVideo;
  // Back stays at hand while the title is on its way or has failed.
  if (!video) {
    return (
      <>
        <WatchBar title="" />
        <IonContent className="detail-page">
          {state.failure ? <FailureView failure={state.failure} onRetry={() => void state.retry()} /> : Config.iconLoad}
        </IonContent>
      </>
    );
  }
  const shell = state.player();

  return (
    <>
      <WatchBar title={video.title ?? ''} />
      <IonContent className="detail-page">
        <div className="detail-player">{shell ? <Tavik controller={shell} /> : null}</div>
        <Episodes grid={state.eps()} onOpen={(n) => state.openEpisode(n)} />
        <div className="detail-info">
          <Poster address={video.avatar} />
          <div className="detail-text">
            <div className="detail-title">{video.title ?? ''}</div>
            <div className="detail-imdb">{'IMDB: ' + (video.imdb ?? '')}</div>
            <div className="detail-description">
              <TextLines text={video.description} />
            </div>
          </div>
        </div>
        <div className="detail-content">
          <button
            type="button"
            className="detail-content-header"
            aria-expanded={state.contentHeight === null}
            onClick={() => state.toggleContent()}
          >
            <span className="detail-content-label">Content:</span>
            <Glyph code={state.contentIcon} style="solid" size={13} />
          </button>
          <div
            className="detail-content-text"
            style={state.contentHeight === null ? undefined : { height: state.contentHeight }}
          >
            {video.content ?? ''}
          </div>
        </div>
        <div className="detail-related">
          <TileFlow list={state.relatedItems} routeName="/detail" />
        </div>
      </IonContent>
    </>
  );
}


function Episodes({ grid, onOpen }: { grid: EpisodeGrid; onOpen: (n: number) => void }) {
  return (
    <div
      className="detail-episodes"
      style={{ height: grid.height, gridTemplateColumns: `repeat(${grid.columns}, minmax(0, 1fr))` }}
    >
      {grid.buttons.map((button) => (
        <div className="detail-episode-cell" key={button.n}>
          <button
            type="button"
            className="detail-episode"
            style={{ background: button.colour, fontFamily: Style.fontFamily }}
            aria-label={`Episode ${button.n}`}
            aria-current={button.current ? 'true' : undefined}
            onClick={() => onOpen(button.n)}
          >
            {button.n}
          </button>
        </div>
      ))}
    </div>
  );
}

function Poster({ address }: { address: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = safeImageUrl(address);
  return (
    <div className="detail-poster">
      {src && !failed ? <img src={src} width={140} alt="" decoding="async" onError={() => setFailed(true)} /> : null}
    </div>
  );
}

/** A service text whose "<br>" are line breaks, built as text lines; nothing in it is read as markup. */
function TextLines({ text }: { text: string | null }) {
  return (
    <>
      {textLines(text).map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          {line}
        </Fragment>
      ))}
    </>
  );
}
