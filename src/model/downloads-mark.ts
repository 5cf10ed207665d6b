/**
 * The mark in local storage that says some download waits to go on, so the next launch starts the downloads code
 * (downloads-launch.ts) only when there is something to go on with.
 */
const MARK = 'reelfox-downloads-unfinished';

/** Notes whether some download waits to go on. */
export function markUnfinishedDownloads(unfinished: boolean): void {
  try {
    if (unfinished) localStorage.setItem(MARK, '1');
    else localStorage.removeItem(MARK);
  } catch {
    // No local storage: the downloads go on when a screen opens them.
  }
}

export function unfinishedDownloadsMarked(): boolean {
  try {
    return localStorage.getItem(MARK) === '1';
  } catch {
    return false;
  }
}
