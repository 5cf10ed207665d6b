// @ts-check
// The sample catalogue: titles, categories, countries, clips and interface texts, and the
// queries over them (filter, sort, page, search). Records are kept language- and host-neutral;
// `toItem` turns one into the sixteen-key JSON item for a given request.

/** @typedef {'en' | 'my'} Lang */
/** @typedef {number | string} CategoryId */

/**
 * @typedef {object} Title
 * @property {number} id
 * @property {string} title
 * @property {0 | 1} isSeries
 * @property {number} numberVideo   episodes available (films: 1)
 * @property {number} episodesTotal episodes planned (films: 1)
 * @property {CategoryId[]} categories
 * @property {CategoryId} country
 * @property {number} release  days since 1970-01-01, unique per title
 * @property {number} updated  days since 1970-01-01, unique per title
 * @property {number} viewNumber
 * @property {string | null} imdb
 * @property {string} quality
 * @property {'a' | 'b' | 'c' | 'hls' | 'captions' | 'single'} media
 * @property {string | null} description
 * @property {string | null} content
 * @property {string} banner  banner image names, ";"-separated, relative to /media/images/
 * @property {string} [baseTitle] the title of the base record (marathon copies)
 * @property {number} [posterId]  whose poster to show (marathon copies)
 */

/**
 * @typedef {object} Item the sixteen keys of a catalogue item, in the service's order
 * @property {number} videoId
 * @property {string | null} title
 * @property {string | null} description
 * @property {string | null} content
 * @property {string | null} source
 * @property {string | null} avatar
 * @property {string | null} imdb
 * @property {number} viewNumber
 * @property {string | null} categoryName
 * @property {string | null} banner
 * @property {number} episodesTotal
 * @property {number} episodes
 * @property {string | null} quality
 * @property {0 | 1} isSeries
 * @property {number} numberVideo
 * @property {string | null} resolution
 */

export const PAGE_SIZE = 12;
export const MARATHON_ID = 'marathon';
export const MARATHON_PAGE_SIZE = 400;
export const MARATHON_PAGES = 3;
/** Marathon copies get ids from here on; they resolve to their base title. */
export const MARATHON_FIRST_ID = 100000;

/** @type {{ category_id: CategoryId, en: string, my: string }[]} */
export const CATEGORIES = [
  { category_id: 12, en: 'Action', my: 'အက်ရှင်' },
  { category_id: '7', en: 'Comedy', my: 'ဟာသ' },
  { category_id: 3, en: 'Drama', my: 'ဒရာမာ' },
  { category_id: '15', en: 'Animation', my: 'ကာတွန်း' },
  { category_id: 21, en: 'Horror', my: 'သရဲ' },
  { category_id: '9', en: 'Romance', my: 'အချစ်' },
  { category_id: 4, en: 'Documentary', my: 'မှတ်တမ်းရုပ်ရှင်' },
  { category_id: MARATHON_ID, en: 'Marathon', my: 'မာရသွန်' },
];

/** @type {{ category_id: CategoryId, en: string, my: string }[]} */
export const COUNTRIES = [
  { category_id: 101, en: 'United States', my: 'အမေရိကန်' },
  { category_id: '102', en: 'United Kingdom', my: 'ယူနိုက်တက်ကင်းဒမ်း' },
  { category_id: 103, en: 'Myanmar', my: 'မြန်မာ' },
  { category_id: '104', en: 'Japan', my: 'ဂျပန်' },
  { category_id: 105, en: 'Korea', my: 'ကိုရီးယား' },
  { category_id: '106', en: 'Germany', my: 'ဂျာမနီ' },
];

/** @type {Record<Lang, Record<string, string>>} */
export const TEXTS = {
  en: {
    home: 'Home',
    trending: 'Trending',
    film: 'Films',
    series: 'Series',
    category: 'Category',
    country: 'Country',
    language: 'Language',
    logout: 'Logout',
    search: 'Search',
    clip: 'Clips',
  },
  my: {
    home: 'ပင်မ',
    trending: 'ခေတ်စား',
    film: 'ရုပ်ရှင်',
    series: 'ဇာတ်လမ်းတွဲ',
    category: 'အမျိုးအစား',
    country: 'နိုင်ငံ',
    language: 'ဘာသာစကား',
    logout: 'ထွက်ရန်',
    search: 'ရှာဖွေရန်',
    clip: 'ကလစ်များ',
  },
};

export const PROFILE = {
  name: 'Test Viewer',
  first_name: 'Test',
  last_name: 'Viewer',
  email: 'test.viewer@example.com',
};

// [id, title, isSeries, numberVideo, episodesTotal, categories, country, imdb, quality, media]
/** @type {[number, string, 0 | 1, number, number, CategoryId[], CategoryId, string | null, string, Title['media']][]} */
const TABLE = [
  [1, 'Harbour Lights', 0, 1, 1, [3, '9'], '102', '7.8', 'HD', 'a'],
  [2, 'The Last Ferry', 0, 1, 1, [3], 101, '6.9', 'HD', 'b'],
  [3, 'Tom & Jerry Night', 0, 1, 1, ['7', '15'], 101, '8.1', 'FHD', 'c'],
  [4, 'Über Nacht', 0, 1, 1, [3, 21], '106', '7.2', 'HD', 'a'],
  [5, 'Monsoon Road', 0, 1, 1, [12, 3], 103, '7.5', 'FHD', 'b'],
  [6, 'Paper Lanterns', 0, 1, 1, ['9'], '104', '7.0', 'SD', 'c'],
  [7, 'Iron Orchard', 0, 1, 1, [12], 101, '6.4', 'HD', 'a'],
  [8, 'Midnight Express Line', 0, 1, 1, [12, 21], '102', '6.8', 'HD', 'b'],
  [9, 'The Quiet Valley', 0, 1, 1, [4], 103, '8.3', 'FHD', 'c'],
  [10, 'Saltwater', 0, 1, 1, [3], 105, '7.1', 'HD', 'a'],
  [11, 'Golden Pagoda', 0, 1, 1, [4, 3], 103, '8.0', 'FHD', 'b'],
  [12, 'Neon Tigers', 0, 1, 1, [12], 105, '6.6', 'HD', 'c'],
  [13, 'A Long Way Home', 0, 1, 1, [3, '9'], 101, '7.7', 'HD', 'a'],
  [14, 'Glass Mountain', 0, 1, 1, [12, 4], '104', '7.3', 'SD', 'b'],
  [15, 'Northern Stream', 0, 1, 1, [4], '106', '7.9', 'FHD', 'hls'],
  [16, 'Wild Orchid', 0, 1, 1, ['9', 3], 103, '6.7', 'HD', 'captions'],
  [17, 'Rangoon Nights', 0, 1, 1, [21, 12], 103, '6.2', 'HD', 'a'],
  [18, 'Silent Frequency', 0, 1, 1, [21], 101, '6.5', 'SD', 'b'],
  [19, 'Cloudbreak', 0, 1, 1, [12], 105, '7.4', 'FHD', 'c'],
  [20, 'The Red Kite', 0, 1, 1, ['15'], '102', '8.2', 'HD', 'a'],
  [21, 'Dust and Thunder', 0, 1, 1, [12], 101, '6.1', 'HD', 'b'],
  [22, 'Café Sunrise', 0, 1, 1, ['7', '9'], '106', '7.0', 'HD', 'c'],
  [23, 'Echoes of Bagan', 0, 1, 1, [4], 103, '8.4', 'FHD', 'a'],
  [24, 'Zero Gravity Diner', 0, 1, 1, ['7'], 101, '6.3', 'SD', 'single'],
  [25, 'Little Fox', 0, 1, 1, ['15', '7'], '104', null, 'HD', 'b'],
  [26, 'Mandalay Blues', 0, 1, 1, [3, '9'], 103, '7.6', 'HD', 'c'],
  [27, 'River Kingdom', 1, 25, 25, [12, 3], 103, '8.5', 'FHD', 'a'],
  [28, 'Night Market', 1, 12, 16, ['7', 3], 105, '7.9', 'HD', 'b'],
  [29, 'The Tea House', 1, 8, 10, [3], '104', '8.0', 'HD', 'c'],
  [30, 'Skyline Detectives', 1, 25, 30, [12, 21], 101, '7.4', 'FHD', 'a'],
  [31, 'Jade Emperor Chronicles', 1, 20, 40, [12, 3], '104', '7.7', 'HD', 'b'],
  [32, 'Rain on Tin Roofs', 1, 6, 6, ['9', 3], 103, '8.1', 'SD', 'c'],
  [33, "Tom's Kitchen", 1, 10, 12, ['7', 4], '102', '7.2', 'HD', 'a'],
  [34, 'Ocean Station', 1, 9, 9, [4], '106', '7.8', 'FHD', 'b'],
  [35, 'Secret Garden Academy', 1, 16, 16, ['15', '9'], 105, '7.5', 'HD', 'c'],
  [36, 'Mystery at Inle Lake', 1, 5, 8, [21, 3], 103, '7.0', 'HD', 'a'],
  [37, 'Cyber Monks', 1, 3, 12, [12, '15'], '104', '6.9', 'HD', 'b'],
  [38, 'The Golden Thread', 1, 14, 24, [3, '9'], 103, '8.2', 'FHD', 'c'],
  [39, 'Family Dinner', 1, 1, 10, ['7'], 101, '6.8', 'SD', 'a'],
  [40, 'Starlight Express Café', 1, 7, 7, ['7', '9'], '106', '7.3', 'HD', 'b'],
  [41, 'Over the Moon', 1, 11, 13, ['15'], '102', '7.6', 'HD', 'c'],
  [42, 'Blue Lotus', 1, 18, 20, ['9', 3], 105, '7.1', 'HD', 'a'],
  [43, 'Thunder Valley FC', 1, 4, 10, [12, 4], '102', '6.6', 'SD', 'b'],
  [44, 'Winter Monsoon', 1, 25, 25, [3, 21], 103, '8.0', 'FHD', 'c'],
];

/** Titles shown in the home carousel, in this order. */
export const SLIDE_IDS = [27, 1, 15, 3, 30];

const PLACES = ['a harbour town', 'the hills of Shan State', 'a rain-soaked city', 'an island ferry', 'an old tea estate', 'a night market'];
const MOODS = ['quiet', 'restless', 'funny', 'tense', 'tender', 'strange'];

/**
 * Stable pseudo-random description and content, so every title reads differently but the
 * catalogue is the same on every start.
 * @param {number} id @param {string} title @param {0 | 1} isSeries
 */
function texts(id, title, isSeries) {
  const place = PLACES[id % PLACES.length];
  const mood = MOODS[(id * 5) % MOODS.length];
  const kind = isSeries ? 'series' : 'film';
  // Every third title separates its sentences with <br>, as the service does.
  const sep = id % 3 === 0 ? '<br>' : ' ';
  const description = `A ${mood} ${kind} set in ${place}.${sep}${title} follows two strangers whose paths keep crossing.${sep}Sample title number ${id}.`;
  const content =
    `${title} is a ${mood} ${kind} about people who stay when everyone else leaves. ` +
    `It was shot over three seasons in ${place}, with a cast of first-time actors and a crew of eleven, ` +
    'and it takes its time: long evenings, small talk at bus stops, letters that arrive too late and the ' +
    'slow business of forgiving someone. The picture you see here is a test pattern with a timecode and ' +
    'a beep every second, made for trying the player: seeking, switching resolutions and full screen. ' +
    'Nothing in this sample catalogue is a real production; names, ratings and view counts are made up.';
  return { description, content };
}

/** @param {number} n */
const pad = (n) => String(n).padStart(2, '0');

/** @type {Title[]} */
export const TITLES = TABLE.map(([id, title, isSeries, numberVideo, episodesTotal, categories, country, imdb, quality, media]) => {
  const { description, content } = texts(id, title, isSeries);
  const banner = SLIDE_IDS.includes(id)
    ? `banner-${pad(id)}.jpg;banner-generic-1.jpg;poster-${pad(id)}.jpg`
    : `banner-generic-${(id % 2) + 1}.jpg;poster-${pad(id)}.jpg`;
  return {
    id,
    title,
    isSeries,
    numberVideo,
    episodesTotal,
    categories,
    country,
    // Multiplying by a prime modulo a coprime range keeps the dates distinct, so sorting is total.
    release: 12418 + ((id * 7919) % 7000),
    updated: 19358 + ((id * 389) % 700),
    viewNumber: 1000 + ((id * 104729) % 90000),
    imdb,
    quality,
    media,
    // One title of each kind lacks a text, as real catalogues do.
    description: id === 39 ? null : description,
    content: id === 25 ? null : content,
    banner,
  };
});

/** @type {Map<number, Title>} */
const BY_ID = new Map(TITLES.map((t) => [t.id, t]));

/** Copies of the base titles with their own ids, for the 400-per-page listing. */
const MARATHON = Array.from({ length: MARATHON_PAGE_SIZE * MARATHON_PAGES }, (_, n) => marathonCopy(MARATHON_FIRST_ID + n));

/** @param {number} id @returns {Title} */
function marathonCopy(id) {
  const n = id - MARATHON_FIRST_ID;
  const base = TITLES[n % TITLES.length];
  const round = Math.floor(n / TITLES.length) + 1;
  return {
    ...base,
    id,
    title: `${base.title} · ${round}`,
    baseTitle: base.title,
    posterId: base.id,
    categories: [MARATHON_ID],
    release: base.release + round * 7001,
    updated: base.updated + round * 701,
  };
}

export const CLIPS = Array.from({ length: 6 }, (_, i) => ({
  id: 9001 + i,
  title: ['Behind the Lanterns', 'Monsoon Road: First Look', 'River Kingdom Trailer', 'Cast Interview', 'On Set at Inle Lake', 'Sound Check'][i],
  source: `videos/clip-${i + 1}.mp4`,
  avatar: `clip-${i + 1}.jpg`,
}));

/** @param {number} id @returns {Title | undefined} */
export function findTitle(id) {
  if (id >= MARATHON_FIRST_ID && id < MARATHON_FIRST_ID + MARATHON.length) return MARATHON[id - MARATHON_FIRST_ID];
  return BY_ID.get(id);
}

/** @param {CategoryId} id */
export function categoryKey(id) {
  return String(id);
}

/** @param {Lang} lang @param {CategoryId} id */
export function categoryName(lang, id) {
  const c = CATEGORIES.find((x) => categoryKey(x.category_id) === categoryKey(id));
  return c ? c[lang] : null;
}

/** @param {Lang} lang @param {0 | 1} type 1 = categories, 0 = countries */
export function categoryList(lang, type) {
  return (type === 1 ? CATEGORIES : COUNTRIES).map((c) => ({ name: c[lang], category_id: c.category_id }));
}

/** @param {'a' | 'b' | 'c' | 'hls' | 'captions' | 'single'} media @param {number} episode */
function mediaOf(media, episode) {
  if (media === 'hls') return { source: 'hls/a/master.m3u8', resolution: 'auto' };
  if (media === 'captions') return { source: 'hls/captions/master.m3u8', resolution: 'auto' };
  if (media === 'single') return { source: 'videos/c-480p.mp4', resolution: '480p' };
  // Episodes cycle through the three sample sources, so consecutive episodes look different.
  const letters = /** @type {const} */ (['a', 'b', 'c']);
  const letter = letters[(letters.indexOf(media) + episode - 1) % 3];
  return {
    source: ['360p', '480p', '720p'].map((r) => `videos/${letter}-${r}.mp4`).join(','),
    resolution: '360p,480p,720p',
  };
}

/**
 * The JSON item of one title.
 * @param {Title} t
 * @param {{ lang: Lang, mediaBase: string, episode?: number }} ctx mediaBase ends with "/media/"
 * @returns {Item}
 */
export function toItem(t, { lang, mediaBase, episode }) {
  const ep = episode ?? (t.isSeries ? t.numberVideo : 1);
  const { source, resolution } = mediaOf(t.media, ep);
  const images = `${mediaBase}images/`;
  const poster = `${images}poster-${pad(t.posterId ?? t.id)}.jpg`;
  const banner = t.banner
    .split(';')
    .map((name) => images + name)
    .join(';');
  let content = t.content;
  if (content !== null && episode !== undefined && t.isSeries) content = `Episode ${episode} of ${t.episodesTotal}. ${content}`;
  return {
    videoId: t.id,
    title: t.title,
    description: t.description,
    content,
    source,
    avatar: poster,
    imdb: t.imdb,
    viewNumber: t.viewNumber,
    categoryName: categoryName(lang, t.categories[0]),
    banner,
    episodesTotal: t.episodesTotal,
    episodes: ep,
    quality: t.quality,
    isSeries: t.isSeries,
    numberVideo: t.numberVideo,
    resolution,
  };
}

/** @param {(typeof CLIPS)[number]} c @param {string} mediaBase @returns {Item} */
export function clipItem(c, mediaBase) {
  return {
    videoId: c.id,
    title: c.title,
    description: 'A short clip from the sample catalogue.',
    content: null,
    source: c.source,
    avatar: `${mediaBase}images/${c.avatar}`,
    imdb: null,
    viewNumber: 100 + (c.id % 97) * 13,
    categoryName: null,
    banner: null,
    episodesTotal: 1,
    episodes: 1,
    quality: 'SD',
    isSeries: 0,
    numberVideo: 1,
    resolution: '360p',
  };
}

export const SORT_TYPES = ['alpha_desc', 'alpha_asc', 'update_date_desc', 'update_date_asc', 'release_date_desc', 'release_date_asc'];

const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: true });

/** @type {Record<string, (a: Title, b: Title) => number>} */
const COMPARE = {
  alpha_asc: (a, b) => collator.compare(a.title, b.title) || a.id - b.id,
  alpha_desc: (a, b) => collator.compare(b.title, a.title) || b.id - a.id,
  update_date_asc: (a, b) => a.updated - b.updated || a.id - b.id,
  update_date_desc: (a, b) => b.updated - a.updated || b.id - a.id,
  release_date_asc: (a, b) => a.release - b.release || a.id - b.id,
  release_date_desc: (a, b) => b.release - a.release || b.id - a.id,
  views_desc: (a, b) => b.viewNumber - a.viewNumber || a.id - b.id,
  id_asc: (a, b) => a.id - b.id,
};

// Sorting the marathon listing on every request would cost milliseconds; its orders are fixed.
// Weak keys: a search result is a fresh list each time and must not pile up here.
/** @type {WeakMap<Title[], Map<string, Title[]>>} */
const sortedCache = new WeakMap();

/** @param {Title[]} list @param {string} order */
function sorted(list, order) {
  let perList = sortedCache.get(list);
  if (!perList) sortedCache.set(list, (perList = new Map()));
  let result = perList.get(order);
  if (!result) perList.set(order, (result = [...list].sort(COMPARE[order])));
  return result;
}

const TRENDING = sorted(TITLES, 'views_desc').slice(0, 30);
const FILMS = TITLES.filter((t) => t.isSeries === 0);
const SERIES = TITLES.filter((t) => t.isSeries === 1);
/** Category and country listings by id text. */
const BY_CATEGORY = new Map(
  [...CATEGORIES, ...COUNTRIES]
    .filter((c) => c.category_id !== MARATHON_ID)
    .map((c) => {
      const id = categoryKey(c.category_id);
      return [id, TITLES.filter((t) => t.categories.some((x) => categoryKey(x) === id) || categoryKey(t.country) === id)];
    }),
);

/**
 * One listing before paging: its titles, its order when no sort is asked for and its page size.
 * Unknown categories give null.
 * @param {{ action: string, isSeries?: string | null, categoryId?: string | null, name?: string | null }} q
 * @returns {{ titles: Title[], defaultOrder: string, pageSize: number } | null}
 */
export function listing(q) {
  switch (q.action) {
    case 'trending':
      return { titles: TRENDING, defaultOrder: 'views_desc', pageSize: PAGE_SIZE };
    case 'videoIsSeries':
      if (q.isSeries === '0') return { titles: FILMS, defaultOrder: 'update_date_desc', pageSize: PAGE_SIZE };
      if (q.isSeries === '1') return { titles: SERIES, defaultOrder: 'update_date_desc', pageSize: PAGE_SIZE };
      return null;
    case 'videoBycategory': {
      const id = q.categoryId ?? '';
      if (id === MARATHON_ID) return { titles: MARATHON, defaultOrder: 'id_asc', pageSize: MARATHON_PAGE_SIZE };
      const titles = BY_CATEGORY.get(id);
      return titles ? { titles, defaultOrder: 'update_date_desc', pageSize: PAGE_SIZE } : null;
    }
    case 'search': {
      const term = (q.name ?? '').toLocaleLowerCase('en');
      const titles = TITLES.filter((t) => t.title.toLocaleLowerCase('en').includes(term));
      return { titles, defaultOrder: 'id_asc', pageSize: PAGE_SIZE };
    }
    default:
      return null;
  }
}

/**
 * The titles of one page of a listing in the asked order; empty past the last page.
 * @param {{ titles: Title[], defaultOrder: string, pageSize: number }} l
 * @param {string | null} sortType
 * @param {number} page counted from 1
 */
export function page(l, sortType, page) {
  const order = sortType && SORT_TYPES.includes(sortType) ? sortType : l.defaultOrder;
  const start = (page - 1) * l.pageSize;
  return sorted(l.titles, order).slice(start, start + l.pageSize);
}

export const slides = () => SLIDE_IDS.map((id) => /** @type {Title} */ (BY_ID.get(id)));
