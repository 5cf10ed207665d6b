/** What the tile grid draws of the lists the service sends. */
import { cutText } from '../base/text';

/**
 * The most tiles a section of home or the related titles draw: many pages of a phone's screen, and still a page
 * that lays out at once however long the service's list is. The full listing is a drawer entry away.
 */
export const sectionTiles = 60;

/**
 * The longest title a tile draws, in code units: its two lines (at most about 40 characters) and more, for narrow
 * letters. The rest is cut before layout ever sees it: a title of a megabyte covered the whole tile.
 */
export const tileTitleLimit = 120;

/** A tile's title as drawn and read out: cut to {@link tileTitleLimit}, with an ellipsis when cut. */
export function tileTitle(title: string | null): string {
  return cutText(title, tileTitleLimit);
}

/** The first {@link sectionTiles} items of a list, for a section that shows a list whole. */
export function sectionItems<T>(list: readonly T[]): T[] {
  return list.slice(0, sectionTiles);
}

/**
 * How many tiles of the first sections are drawn with the screen's first frame: as many as can be in view in a
 * window of `width` × `height` (tiles of `tileWidth`, about 1.5 times as tall), and one row more. The rest follow
 * right after that frame, out of view.
 */
export function tilesInFirstFrame(width: number, height: number, tileWidth: number): number {
  if (!(width > 0) || !(height > 0) || !(tileWidth > 0)) return Infinity;
  const columns = Math.max(1, Math.floor(width / tileWidth));
  const rows = Math.ceil(height / (tileWidth * 1.5)) + 1;
  return columns * rows;
}

/**
 * How many placeholder tiles hold a section's room while its answer is on its way: as many as the first frame draws
 * (`firstFrame`, from {@link tilesInFirstFrame}), so the rows in view keep their places when the tiles come, and no
 * more than a section shows.
 */
export function placeholderTiles(firstFrame: number): number {
  return Math.min(firstFrame, sectionTiles);
}
