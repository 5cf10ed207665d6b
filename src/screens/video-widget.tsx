/**
 * Title tiles: a decoded list of catalogue items becomes one tile per item, each showing the poster, the
 * quality badge, for series the episode badge, and the title with its view count. A tap opens the title.
 */
import { memo, startTransition, useEffect, useState, type MouseEvent, type ReactElement } from 'react';
import { Video } from '../model/video';
import { Config } from '../util/config';
import { Nav, routePath } from '../util/nav';
import { safeImageUrl } from '../util/urls';
import { prefetchTitle, prefetchTitleAnswer } from '../util/queries';
import { currentLanguage, formatCount, tr, trf, type Language } from '../util/i18n';
import { tileTitle } from './video-widget-state';
import './video-widget.css';

/**
 * The width of the tiles on a screen `screenWidth` wide: a tile wider than half the screen plus 6 becomes half the
 * screen, so two fill a row on narrow phones. An unknown width (0) keeps the tile as it is.
 */
/**
 * The views sign: Font Awesome's regular "eye" (Font Awesome Free 7, CC BY 4.0) drawn as SVG in the box its font
 * glyph took (13 px text): home's tiles then need no icon font, which was one more download while home opened and
 * showed its tiles without the sign until it came.
 */
const eyePath =
  'M288 80C222.8 80 169.2 109.6 128.1 147.7 89.6 183.5 63 226 49.4 256 63 286 89.6 328.5 128.1 364.3 169.2 402.4 222.8 432 288 432s118.8-29.6 159.9-67.7C486.4 328.5 513 286 526.6 256 513 226 486.4 183.5 447.9 147.7 406.8 109.6 353.2 80 288 80zM95.4 112.6C142.5 68.8 207.2 32 288 32s145.5 36.8 192.6 80.6c46.8 43.5 78.1 95.4 93 131.1 3.3 7.9 3.3 16.7 0 24.6-14.9 35.7-46.2 87.7-93 131.1-47.1 43.7-111.8 80.6-192.6 80.6S142.5 443.2 95.4 399.4c-46.8-43.5-78.1-95.4-93-131.1-3.3-7.9-3.3-16.7 0-24.6 14.9-35.7 46.2-87.7 93-131.1zM288 336c44.2 0 80-35.8 80-80 0-29.6-16.1-55.5-40-69.3-1.4 59.7-49.6 107.9-109.3 109.3 13.8 23.9 39.7 40 69.3 40zm-79.6-88.4c2.5 .3 5 .4 7.6 .4 35.3 0 64-28.7 64-64 0-2.6-.2-5.1-.4-7.6-37.4 3.9-67.2 33.7-71.1 71.1zm45.6-115c10.8-3 22.2-4.5 33.9-4.5 8.8 0 17.5 .9 25.8 2.6 .3 .1 .5 .1 .8 .2 57.9 12.2 101.4 63.7 101.4 125.2 0 70.7-57.3 128-128 128-61.6 0-113-43.5-125.2-101.4-1.8-8.6-2.8-17.5-2.8-26.6 0-11 1.4-21.8 4-32 .2-.7 .3-1.3 .5-1.9 11.9-43.4 46.1-77.6 89.5-89.5z';

function ViewsIcon() {
  return (
    <svg className="tile-views-icon" viewBox="0 0 576 512" width={15} height={13} preserveAspectRatio="xMinYMid meet" fill="currentColor" aria-hidden="true" focusable="false">
      <path d={eyePath} />
    </svg>
  );
}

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
  void Nav.fromTap(() => {
    if (routeName === '/detail') Nav.pushReplacementNamed('/detail', args);
    else Nav.pushNamed('/detail', args);
  });
}

/**
 * A tap on a tile is under way: the title's answer is asked for before its click comes, unless an earlier tap's
 * navigation is under way (this tap will open nothing).
 */
export function pressTitle(videoId: number | null): void {
  if (videoId !== null && !Nav.underWay) prefetchTitleAnswer(videoId, 1);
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
    if (video.videoId !== null) prefetchTitle(video.videoId, 1);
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
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (later = setTimeout(() => startTransition(() => setWhole(true)), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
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
