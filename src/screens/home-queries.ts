import { Data, slideQuery, trendingQuery } from '../model/data';
import { safeImageUrl } from '../base/urls';
import { warmPicture } from '../model/ahead';


/**
 * Sends the two requests the home screen starts with (the slides and the first section) once start-up knows the
 * home screen comes next, so they need not wait for it to be drawn. The screen's loaders take these answers.
 */
export function prefetchHome(): void {
  // The first slide's picture is the largest paint of the home screen: it is asked for as soon as its address is
  // known. The screen's own loader reads the answer again, strictly, and asks for the same picture, sharing this fetch.
  void Data.prefetch(slideQuery).then((body) => {
    const banner = firstSlideBanner(body);
    if (banner) void warmPicture(banner);
  }, () => undefined);
  Data.prefetch(trendingQuery);
}

/** The first slide's picture address in a slide answer; null when the answer does not hold one that may be shown. */
export function firstSlideBanner(body: string): string | null {
  try {
    const list: unknown = JSON.parse(body);
    const first: unknown = Array.isArray(list) ? list[0] : null;
    const banner = first && typeof first === 'object' ? (first as Record<string, unknown>).banner : null;
    return typeof banner === 'string' ? firstBanner(banner) : null;
  } catch {
    return null;
  }
}

/** The first address of a ";"-separated banner text. */
export function firstBanner(banner: string | null): string | null {
  return safeImageUrl(banner?.split(';')[0]);
}

