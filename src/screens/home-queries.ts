import { Data } from '../util/data';

/** The home screen's carousel request. */
export const slideQuery = 'action=slide';

/** The home screen's three section requests, in the order they go out. */
export const sectionQueries = ['action=trending', 'action=videoIsSeries&is_series=0', 'action=videoIsSeries&is_series=1'] as const;

/**
 * Sends the two requests the home screen starts with (the slides and the first section) once start-up knows the
 * home screen comes next, so they need not wait for it to be drawn. The screen's loaders take these answers.
 */
export function prefetchHome(): void {
  Data.prefetch(slideQuery);
  Data.prefetch(sectionQueries[0]);
}
