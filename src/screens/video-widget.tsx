/**
 * Title tiles: a decoded list of catalogue items becomes one tile per item, each showing the poster, the
 * quality badge, for series the episode badge, and the title with its view count. A tap opens the title.
 */
import { memo, startTransition, useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { Video } from '../model/video';
import { Config } from '../model/config';
import { Nav } from '../model/nav';
import { routePath } from '../model/routes';
import { safeImageUrl } from '../base/urls';
import { afterPaint } from '../base/schedule';
import { prefetchTitle, prefetchTitleAnswer } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { currentLanguage, formatCount, tr, trf, type Language } from '../model/i18n';
import { startIndex } from '../player/start-resolution';
import { tileTitle } from './video-widget-state';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';
import './video-widget.css';

/** The views sign, in the box its font glyph took beside 13 px text: 15 wide, the eye at the left. */
function ViewsIcon() {
  return <Icon className="tile-views-icon" icon={icons.eye} size={13} style={{ width: 15 }} />;
}

/**
 * The width of the tiles on a screen `screenWidth` wide: a tile wider than half the screen plus 6 becomes half the
 * screen, so two fill a row on narrow phones. An unknown width (0) keeps the tile as it is.
 */
export function fittedTileWidth(tileWidth: number, screenWidth: number): number {
  if (!(screenWidth > 0)) return tileWidth;
  return tileWidth > screenWidth / 2 + 6 ? screenWidth / 2 : tileWidth;
}

/**
 * Opens a title from a tile: on a detail screen the tile replaces that screen, so detail screens opened from one
 * another do not pile up; elsewhere the detail screen is pushed on top. A tile always opens episode 1. A second tap
 * while the first one's screen is on its way does nothing.
 */
export function openTitle(videoId: number | null, routeName: string | null): void {
  const args = { videoId: videoId as number, episodes: 1 };
  if (routeName === '/detail') Nav.pushReplacementNamed('/detail', args);
  else Nav.pushNamed('/detail', args);
}

/**
 * A tap on a tile is under way: the title's answer is asked for before its click comes, unless an earlier tap's
 * navigation is under way (this tap will open nothing).
 */
export function pressTitle(videoId: number | null, data: DataClient = Data): void {
  if (videoId !== null && !Nav.underWay) prefetchTitleAnswer(data, videoId, 1);
}

/** How far a finger may move between coming down and lifting for the touch to count as a tap. */
export const tapSlop = 10;

type TapPointer = Pick<PointerEvent, 'isPrimary' | 'button' | 'clientX' | 'clientY'>;

/**
 * Pointer handlers that call `onTap` when a finger (or the main button) lifts where it came down: a tap, known
 * before its click, which the browser sends only after the touch's other events. A touch that moved (a scroll, an
 * edge swipe) or that the browser took over calls nothing.
 */
export function tapAhead(onTap: () => void) {
  let down: { x: number; y: number } | null = null;
  return {
    onPointerDown: (event: TapPointer) => {
      down = event.isPrimary && event.button === 0 ? { x: event.clientX, y: event.clientY } : null;
    },
    onPointerUp: (event: TapPointer) => {
      const from = down;
      down = null;
      if (from && event.isPrimary && Math.abs(event.clientX - from.x) <= tapSlop && Math.abs(event.clientY - from.y) <= tapSlop) onTap();
    },
    onPointerCancel: () => {
      down = null;
    },
  };
}

/**
 * What a screen reader says for a tile, as a sentence rather than the run of badge numbers the tile shows:
 * "Skyline Detectives, series, episode 25 of 30, FHD, 82,870 views". Parts the item lacks are left out.
 */
export function tileName(video: Video, language: Language = currentLanguage()): string {
  const series = video.isSeries === 1;
  const parts = [tileTitle(video.title), tr(series ? 'series' : 'film', language)];
  if (series && video.numberVideo !== null && video.episodesTotal !== null) {
    const episode = { n: formatCount(video.numberVideo, language), total: formatCount(video.episodesTotal, language) };
    parts.push(trf('episode {n} of {total}', episode, language));
  }
  if (video.quality) parts.push(video.quality);
  if (video.viewNumber !== null) parts.push(trf('{n} views', { n: formatCount(video.viewNumber, language) }, language));
  return parts.filter((part) => part !== '').join(', ');
}

export class VideoWidget {
  tileWidth = 170;
  static avatar_margin = 6;

  /**
   * One tile per item, in order. `routeName` is the route of the screen holding the tiles; left out, it is read
   * when a tile is tapped (the tapped tile is always on the shown screen). Items must be valid catalogue items.
   */
  getVideos(list: unknown[], routeName?: string | null): ReactElement[] {
    return list.map((item, index) => this.getVideo(Video.fromJson(item), routeName, index));
  }

  getVideo(video: Video, routeName?: string | null, key?: string | number): ReactElement {
    this.tileWidth = fittedTileWidth(this.tileWidth, Config.screen_with);
    const open = () => openTitle(video.videoId, routeName ?? Nav.currentRouteName());
    return <Tile key={key ?? video.videoId ?? undefined} video={video} width={this.tileWidth} onOpen={open} />;
  }
}

/** A tile's height with a 2:3 poster: what an off-screen tile is taken to measure until it is first drawn. */
function estimatedHeight(width: number): number {
  const margin = VideoWidget.avatar_margin;
  return Math.round((width - 2 * margin) * 1.5 + 1 + 2 * margin);
}

function Tile({ video, width, onOpen }: { video: Video; width: number; onOpen: () => void }) {
  const [posterFailed, setPosterFailed] = useState(false);
  const poster = safeImageUrl(video.avatar);
  // A real link to the title's address, so keyboards and assistive tools treat it as one; the tap itself goes
  // through Nav, which decides between pushing and replacing.
  const open = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    // The title's answer is on its way while the detail page is being made and slides in.
    if (video.videoId !== null) prefetchTitle(Data, video.videoId, 1, startIndex);
    onOpen();
  };
  return (
    <a className="tile" style={{ width, containIntrinsicSize: `auto ${estimatedHeight(width)}px` }} href={routePath('/detail', { videoId: video.videoId as number, episodes: 1 })} {...tapAhead(() => pressTitle(video.videoId))} onClick={open} draggable={false} data-video-id={video.videoId ?? ''}>
      {/* Read instead of the badges and caption, which say the same in numbers. */}
      <span className="tile-name">{tileName(video)}</span>
      <div className="tile-card" style={{ margin: VideoWidget.avatar_margin }} aria-hidden="true">
        {poster && !posterFailed ? (
          <img
            className="tile-poster"
            src={poster}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setPosterFailed(true)}
          />
        ) : null}
        {video.isSeries === 1 ? (
          <span className="tile-episodes">
            {String(video.numberVideo ?? '')}/{String(video.episodesTotal ?? '')}
          </span>
        ) : null}
        {video.quality ? (
          <span className="tile-quality">
            {video.quality}
          </span>
        ) : null}
        <div className="tile-caption">
          <div className="tile-title">{tileTitle(video.title)}</div>
          <div className="tile-views">
            <ViewsIcon />
            <span>{video.viewNumber ?? ''}</span>
          </div>
        </div>
      </div>
    </a>
  );
}

/**
 * Title tiles in a wrapping flow: left to right, as many per row as fit, the rows centred as a block at every
 * width while each row stays left-aligned. A new `VideoWidget` per render applies the width rule afresh.
 */
export function TileFlow(props: TileFlowProps) {
  return <SameFlow {...props} screenWidth={Config.screen_with} />;
}

interface TileFlowProps {
  list: unknown[];
  routeName?: string | null;
  eager?: number;
}

const SameFlow = memo(
  TileFlowView,
  (before, after) => before.list === after.list && before.routeName === after.routeName && before.screenWidth === after.screenWidth,
);

/**
 * A flow is drawn again only for another list (the same answer's tiles stay as they are when the screen around them
 * changes); `eager` counts only for the first frame.
 */
function TileFlowView({ list, routeName, eager }: TileFlowProps & { screenWidth: number }) {
  const widget = new VideoWidget();
  // With `eager`, only that many tiles come with the first frame and the others right after it.
  const [whole, setWhole] = useState(eager === undefined || eager >= list.length);
  useEffect(() => {
    if (whole) return;
    const painted = afterPaint();
    void painted.then(() => startTransition(() => setWhole(true)));
    return painted.cancel;
  }, [whole]);
  const tiles = widget.getVideos(whole ? list : list.slice(0, eager), routeName);
  return (
    <div
      className="tile-flow"
      style={{ gridTemplateColumns: `repeat(auto-fill, ${widget.tileWidth}px)` }}
    >
      {tiles}
    </div>
  );
}

/**
 * Plain boxes of a tile's size in the tile flow's grid, holding a section's room while its answer is on its way,
 * so the tiles take their places without moving what is already on screen.
 */
export function TilePlaceholders({ count }: { count: number }) {
  const widget = new VideoWidget();
  widget.tileWidth = fittedTileWidth(widget.tileWidth, Config.screen_with);
  const box = { width: widget.tileWidth, height: estimatedHeight(widget.tileWidth) };
  return (
    <div className="tile-flow" style={{ gridTemplateColumns: `repeat(auto-fill, ${widget.tileWidth}px)` }} aria-busy="true">
      {Array.from({ length: count }, (_, index) => (
        <div key={index} className="tile-placeholder" style={box} aria-hidden="true" />
      ))}
    </div>
  );
}
