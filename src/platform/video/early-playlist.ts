/**
 * A playlist asked for while hls.js is still being fetched and evaluated, so that its answer is in by the time the
 * library wants it (one round trip fewer on the way to the first picture).
 */
export interface EarlyPlaylist {
  /** The address that answered, after redirects: the playlist's relative addresses are resolved against it. */
  url: string;
  status: number;
  text: string;
  askedAt: number;
  firstByteAt: number;
  doneAt: number;
}

/** Only where hls.js will run (Media Source Extensions); a browser that plays HLS itself fetches its own. */
export function canUseEarlyPlaylist(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

/** The answer, or null for anything but a whole successful one: the library then asks again and reports it. */
export async function fetchEarlyPlaylist(uri: string, fetcher: typeof fetch = fetch): Promise<EarlyPlaylist | null> {
  const askedAt = performance.now();
  try {
    const response = await fetcher(uri, { credentials: 'same-origin' });
    if (!response.ok) return null;
    const firstByteAt = performance.now();
    const text = await response.text();
    return { url: response.url || uri, status: response.status, text, askedAt, firstByteAt, doneAt: performance.now() };
  } catch {
    return null;
  }
}
