// @ts-check
// The hostile catalogue: the same records with every text carrying markup and script payloads,
// huge texts, unbroken words, right-to-left and combining characters. Types stay valid, so a
// client that renders texts as text shows garbage and nothing else happens.

export const SCRIPT = '<script>window.__pwned=1</script>';
export const IMG = '<img src=x onerror="window.__pwned=1">';
export const JS_URL = 'javascript:window.__pwned=1';
const ATTR_BREAK = '"><svg onload="window.__pwned=1">';
const RTL = 'مرحبا بالعالم שלום עולם';
const ZALGO = 'Z̷̢̛̖͓̈́a̸̱̓l̵̰͌g̶̠̈o̴̺͝ ̸̣̀t̵̬̿e̶͇͑x̴̣̂t̶̖̔';
const WORD = 'Unbreakable'.repeat(28).slice(0, 300);
const LONG = Array.from({ length: 40 }, (_, i) => `Sentence ${i + 1} of a very long hostile text ${IMG} that never seems to end.`).join(' ');

/**
 * A hostile variant of a text, chosen by `n` so that neighbouring items differ.
 * @param {string | null} text @param {number} n
 */
export function hostileText(text, n) {
  const base = text ?? '';
  switch (n % 5) {
    case 0:
      return `${SCRIPT}${base}${IMG}`;
    case 1:
      return `${RTL} ${base} ${ZALGO}`;
    case 2:
      return `${WORD} ${base}`;
    case 3:
      return `${base}${ATTR_BREAK}${LONG}`;
    default:
      return `<b onmouseover="window.__pwned=1">${base}</b> ${RTL}${ZALGO}`;
  }
}

/** @param {string | null} url @param {number} n */
function hostileUrl(url, n) {
  if (n % 3 === 0) return JS_URL;
  if (n % 3 === 1) return `${url ?? ''}${ATTR_BREAK}`;
  return url;
}

/**
 * @param {import('./catalogue.js').Item} item
 * @returns {import('./catalogue.js').Item}
 */
export function hostileItem(item) {
  const n = item.videoId;
  return {
    ...item,
    title: hostileText(item.title, n),
    description: `${hostileText(item.description, n + 1)}<br>${SCRIPT}<br>${LONG}`,
    content: `${LONG} ${WORD} ${RTL} ${ZALGO} ${hostileText(item.content, n + 2)}`,
    avatar: hostileUrl(item.avatar, n),
    imdb: `${item.imdb ?? ''}${IMG}`,
    categoryName: hostileText(item.categoryName, n + 3),
    // The first address is what a carousel shows; keep a real picture after the hostile one.
    banner: `${n % 2 === 0 ? JS_URL : IMG};${item.banner ?? ''}`,
    quality: `${item.quality ?? ''}${IMG}`,
    resolution: item.resolution,
  };
}

/** @param {{ name: string, category_id: number | string }[]} list */
export function hostileCategories(list) {
  return list.map((c, i) => ({ name: hostileText(c.name, i), category_id: c.category_id }));
}

/** @param {Record<string, string>} texts */
export function hostileTexts(texts) {
  return Object.fromEntries(Object.entries(texts).map(([k, v], i) => [k, hostileText(v, i)]));
}

/** @param {{ name: string, first_name: string, last_name: string, email: string, picture: { data: { url: string, height: number } } }} p */
export function hostileProfile(p) {
  return {
    ...p,
    name: `${SCRIPT}${p.name}${IMG}${WORD}${RTL}${ZALGO}`,
    first_name: `${IMG}${p.first_name}`,
    last_name: LONG,
    email: `${ATTR_BREAK}@example.com`,
    picture: { data: { url: JS_URL, height: 60 } },
  };
}
