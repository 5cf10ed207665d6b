/** What the tile grid draws of the lists the service sends. */

/**
 * The most tiles a section of home or the related titles draw: many pages of a phone's screen, and still a page
 * that lays out at once however long the service's list is. The full listing is a drawer entry away.
 */
export const sectionTiles = 60;

/**
 * Resolves in a later task of the event loop. A list answer of megabytes costs tens of milliseconds to decode, to
 * read and to draw; each in a task of its own leaves the page free to answer taps between them.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The first {@link sectionTiles} items of a list, for a section that shows a list whole. */
export function sectionItems<T>(list: readonly T[]): T[] {
  return list.slice(0, sectionTiles);
}
