/** Code fetched on first use: a screen's, the drawer's. */
import { moduleUrlOf } from '../base/newer-build';

type Module = Record<string, unknown>;

/**
 * A module fetched on first use and kept; a fetch that failed (offline) is not kept, and the next use asks again.
 * The browser keeps a failed module fetch for the page's life: a new attempt asks for the same file under another
 * address, and fetches again the style sheets that failed with it.
 */
export function laterModule<M = Module>(
  load: () => Promise<M>,
  reimport: (url: string) => Promise<M> = (url) => import(/* @vite-ignore */ url) as Promise<M>,
): () => Promise<M> {
  let pending: Promise<M> | null = null;
  let failedUrl: string | null = null;
  let attempts = 0;
  const attempt = (): Promise<M> => {
    if (attempts++ === 0 || failedUrl === null) return load();
    refetchFailedStyles();
    return reimport(`${failedUrl}${failedUrl.includes('?') ? '&' : '?'}retry=${attempts}`);
  };
  return () =>
    (pending ??= attempt().catch((error: unknown) => {
      pending = null;
      failedUrl = moduleUrlOf(error) ?? failedUrl;
      throw error;
    }));
}

/** Style sheets whose fetch failed have no sheet; a copy of their link asks for them again. */
function refetchFailedStyles(doc: Document = document): void {
  for (const link of doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
    if (!link.sheet) link.replaceWith(link.cloneNode());
  }
}
