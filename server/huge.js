// @ts-check
// The oversized catalogue: answers whose sizes a client must survive. A title claims 100,000,000
// episodes and carries a 1 MB description made of 100,000 "<br>" lines and a 1 MB content; the
// home listings hold 10,000 titles each. Types stay valid and every title still plays.

export const HUGE_EPISODES = 100_000_000;
export const HUGE_LIST_LENGTH = 10_000;
export const HUGE_BREAKS = 100_000;

// 6 characters and a "<br>" per line: 100,000 lines make 1,000,000 characters.
const DESCRIPTION = Array.from({ length: HUGE_BREAKS }, (_, i) => String(i + 1).padStart(6, '0') + '<br>').join('');
const CONTENT = 'Content '.repeat(125_000);

/**
 * A title answer as the oversized catalogue gives it: the episode asked for, whatever it is.
 * @param {import('./catalogue.js').Item} item @param {number} episode
 * @returns {import('./catalogue.js').Item}
 */
export function hugeTitle(item, episode) {
  return {
    ...item,
    description: DESCRIPTION,
    content: CONTENT,
    isSeries: 1,
    episodes: episode,
    numberVideo: HUGE_EPISODES,
    episodesTotal: HUGE_EPISODES,
  };
}

/**
 * A listing of 10,000 titles: the listing's own titles over and over.
 * @template T @param {T[]} titles @returns {T[]}
 */
export function hugeList(titles) {
  if (titles.length === 0) return titles;
  return Array.from({ length: HUGE_LIST_LENGTH }, (_, i) => titles[i % titles.length]);
}
