/*
 * Checks `cutText` on limits that fall in awkward places; limits count UTF-16 code units, not
 * visible characters.
 */
import { describe, expect, it } from 'vitest';
import { cutText } from './text';

describe('a service text cut for display', () => {
  // One visible character of eight code units: three emoji of two units each and two joiners.
  // After 8 x's, a limit of 10 falls two units into it, so the cut moves back to 8.
  const family = '👩‍👩‍👧';
  it.each([
    ['a text within the limit, whole', 'short', 10, 'short'],
    ['a text over it, to the limit with an ellipsis', 'a'.repeat(11), 10, 'a'.repeat(10) + '…'],
    ['nothing, as nothing', null, 10, ''],
    ['before a surrogate pair the limit falls in', 'x'.repeat(9) + '😀', 10, 'x'.repeat(9) + '…'],
    ['before an accent the letter would lose', 'x'.repeat(9) + 'e\u0301x', 10, 'x'.repeat(9) + '…'],
    ['before an emoji sequence the limit falls in', 'x'.repeat(8) + family, 10, 'x'.repeat(8) + '…'],
    ['after an emoji sequence that ends at the limit', 'x'.repeat(10 - family.length) + family + 'y', 10, 'x'.repeat(10 - family.length) + family + '…'],
    ['between two flags, not inside one', '🇩🇪🇫🇷', 5, '🇩🇪…'],
    ['before a letter under more marks than the first look covers', 'ab' + 'e' + '\u0301'.repeat(300) + 'c', 200, 'ab…'],
    ['a megabyte to its limit', 'word '.repeat(200_000), 12, 'word word wo…'],
  ])('%s', (_case, text, limit, shown) => {
    expect(cutText(text, limit)).toBe(shown);
  });
});
