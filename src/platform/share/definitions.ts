/** Sharing to the viewer's Facebook feed: a quote and a link. */
export interface ShareService {
  shareToFacebookFeed(quote: string, link: string): Promise<void>;
}

/** Facebook's share dialog for a link with a quote. */
export function facebookShareAddress(quote: string, link: string): string {
  return `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(link)}&quote=${encodeURIComponent(quote)}`;
}
