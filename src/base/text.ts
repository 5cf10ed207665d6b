/** Service texts cut to a length the page can lay out at once. */

export const ellipsis = '…';

/** How far before a cut the search for the start of the character it falls in looks first. */
const lookBehind = 64;

let segmenter: Intl.Segmenter | null | undefined;

/** The grapheme segmenter, made on the first cut: making one loads the text rules, which the launch never needs. */
function graphemeSegmenter(): Intl.Segmenter | null {
  if (segmenter === undefined) segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  return segmenter;
}

/** Whether a character as the viewer sees it begins at `index` (the one before it ends there). */
function startsCharacter(segmenter: Intl.Segmenter, text: string, index: number): boolean {
  return index === 0 || [...segmenter.segment(text.slice(index - 1, index + 1))].length === 2;
}

/**
 * Where a text cut at `limit` code units may end without splitting a character as the viewer sees it (a letter
 * with its accents, an emoji sequence, a flag): the start of the grapheme cluster that `limit` falls in. Only the
 * characters around the cut are looked at, so a megabyte costs no more than a line; the window grows only for a
 * cluster longer than it (a letter under hundreds of marks).
 */
function cutPoint(text: string, limit: number): number {
  const graphemes = graphemeSegmenter();
  if (!graphemes) return /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  for (let behind = lookBehind; ; behind *= 4) {
    const from = Math.max(0, limit - behind);
    let point = from;
    for (const { index } of graphemes.segment(text.slice(from, limit + lookBehind))) {
      if (from + index > limit) break;
      point = from + index;
    }
    if (point > from || startsCharacter(graphemes, text, from)) return point;
  }
}

/**
 * A service text cut to at most `limit` code units for display, with an ellipsis when something was cut; never
 * inside a character. A megabyte of text would hold the page for seconds while it is laid out.
 */
export function cutText(text: string | null | undefined, limit: number): string {
  if (!text) return '';
  if (text.length <= limit) return text;
  return text.slice(0, cutPoint(text, limit)) + ellipsis;
}
