/**
 * The detail screen: the title playing at once in the embedded player, its episodes, poster, rating,
 * description and content, and the related titles. Every title or episode opened from here replaces this screen.
 */
import { Fragment, useEffect, useState } from 'react';
import { usePagePath } from '../shell/page-life';
import { VideoPlayerController } from '../player/video-player';
import { videoPlatform } from '../platform/video';
import { Tavik } from '../player/player-shell';
import { TavikController } from '../player/player-shell-controller';
import { FailureView } from './failure-view';
import { LoadingView } from './loading-view';
import { Style } from '../theme/style';
import { useScreenState } from './use-screen-state';
import { Icon } from '../theme/icon';
import { TileFlow, tapAhead } from './video-widget';
import { tr, trf } from '../model/i18n';
import { safeImageUrl } from '../base/urls';
import type { PlayerFactory } from '../player/watch-session';
import { DetailState, contentLimit, descriptionLines, present, titleLimit, type EpisodeGrid } from './detail-state';
import { cutText } from '../base/text';
import { WatchBar } from './watch-bar';
import type { Video } from '../model/video';
import './detail.css';

const realPlayer: PlayerFactory<VideoPlayerController, TavikController> = {
  makePlayer: (url, start) => (start ? VideoPlayerController.network(url).startsAt(start) : VideoPlayerController.network(url)),
  makeShell: (options) => new TavikController(options),
  preload: (url) => videoPlatform().preload(url),
};

/**
 * Readies the first title's screen at a quiet moment before it is opened: the video platform's set-up for its
 * first player. (The player's icons are drawings: no face to fetch.)
 */
export function prepareDetail(): void {
  videoPlatform().prepare?.();
}

export function DetailScreen() {
  const path = usePagePath();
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
        <main className="detail-page page-scroller">
          {state.retrying.failure ? <FailureView retrying={state.retrying} /> : <LoadingView />}
        </main>
      </>
    );
  }
  const shell = state.player();

  return (
    <>
      <WatchBar title={video.title ?? ''} />
      <main className="detail-page page-scroller">
        <div className="detail-player">{shell ? <Tavik controller={shell} /> : null}</div>
        {state.belowPlayer ? <BelowPlayer state={state} video={video} /> : null}
      </main>
    </>
  );
}

/** Everything under the player: the episodes, the poster and texts, the content fold and the related titles. */
function BelowPlayer({ state, video }: { state: DetailState; video: Video }) {
  return (
    <>
      <Episodes
        grid={state.eps()}
        onPress={(n) => state.pressEpisode(n)}
        onOpen={(n) => state.openEpisode(n)}
        onJump={(text) => state.openEpisodeNumber(text)}
      />
      <div className="detail-info">
        <Poster address={video.avatar} />
        <div className="detail-text">
          <h1 className="detail-title">{cutText(video.title, titleLimit)}</h1>
          {present(video.imdb) ? <div className="detail-imdb">{'IMDB: ' + cutText(video.imdb, titleLimit)}</div> : null}
          <div className="detail-description">
            <TextLines lines={descriptionLines(video.description)} />
          </div>
        </div>
      </div>
      {present(video.content) ? (
        <div className="detail-content">
          <button
            type="button"
            className="detail-content-header"
            aria-expanded={state.contentHeight === null}
            onClick={() => state.toggleContent()}
          >
            <span className="detail-content-label">{tr('Content:')}</span>
            <Icon icon={state.contentIcon} size={13} />
          </button>
          <div
            className="detail-content-text"
            style={state.contentHeight === null ? undefined : { height: state.contentHeight }}
          >
            {cutText(video.content, contentLimit)}
          </div>
        </div>
      ) : null}
      <div className="detail-related">
        <TileFlow list={state.relatedItems} routeName="/detail" />
      </div>
    </>
  );
}


interface EpisodesProps {
  grid: EpisodeGrid;
  /** A tap on a button is under way (its click comes after the touch's other events). */
  onPress: (n: number) => void;
  onOpen: (n: number) => void;
  /** Opens the episode a typed number names; false when it names none. */
  onJump: (text: string) => boolean;
}

function Episodes({ grid, onPress, onOpen, onJump }: EpisodesProps) {
  const buttons = (
    <div className="detail-episodes" style={{ gridTemplateColumns: `repeat(auto-fill, ${Math.round(32 * grid.cellAspect)}px)` }}>
      {grid.buttons.map((button) => (
        <div className="detail-episode-cell" key={button.n} style={grid.cellAspect === 1 ? undefined : { aspectRatio: grid.cellAspect }}>
          <button
            type="button"
            className="detail-episode"
            style={{ background: button.colour, fontFamily: Style.fontFamily }}
            aria-label={trf('Episode {n}', { n: button.n })}
            aria-current={button.current ? 'true' : undefined}
            {...tapAhead(() => onPress(button.n))}
            onClick={() => onOpen(button.n)}
          >
            {button.n}
          </button>
        </div>
      ))}
    </div>
  );
  if (grid.buttons.length === grid.total) return buttons;
  const first = grid.buttons[0]?.n ?? 0;
  return (
    <>
      <EpisodeJump total={grid.total} shown={`${first}–${first + grid.buttons.length - 1} / ${grid.total}`} onJump={onJump} />
      {buttons}
    </>
  );
}

/** The way to an episode outside the drawn block: its number, typed. */
function EpisodeJump({ total, shown, onJump }: { total: number; shown: string; onJump: (text: string) => boolean }) {
  const [text, setText] = useState('');
  const [wrong, setWrong] = useState(false);
  const label = tr('Episode');
  return (
    <form
      className="detail-episode-jump"
      // The number is checked here, so a wrong one marks the field instead of the browser's bubble.
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        setWrong(!onJump(text));
      }}
    >
      <span className="detail-episode-range">{shown}</span>
      <input
        type="number"
        inputMode="numeric"
        min={1}
        max={total}
        placeholder={label}
        aria-label={label}
        aria-invalid={wrong ? 'true' : undefined}
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setWrong(false);
        }}
      />
      <button type="submit">{tr('Go')}</button>
    </form>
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

/** A service text's lines with line breaks between them, built as text; nothing in them is read as markup. */
function TextLines({ lines }: { lines: string[] }) {
  return (
    <>
      {lines.map((line, i) => (
        <Fragment key={i}>
          {i > 0 ? <br /> : null}
          {line}
        </Fragment>
      ))}
    </>
  );
}
