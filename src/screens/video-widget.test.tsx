/*
 * Checks title tiles at two levels: pure helpers such as the width rule, the tap detector and the
 * spoken name are called directly, while tiles and flows are rendered to static HTML and matched
 * as text, so no browser or effect is involved. Raw service items go through
 * `VideoWidget.getVideos`, which decodes them and builds the elements. Navigation and requests are
 * observed through a recording backend and a scripted service. `Config.screen_with`, `Nav.backend`
 * and `Nav.now` are shared by the whole module, so tests set them before acting and hooks put them
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Config } from '../model/config';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { Video } from '../model/video';
import { fittedTileWidth, openTitle, pressTitle, tapAhead, tapSlop, TileFlow, tileName, VideoWidget } from './video-widget';
import { fakeService } from './watch-fakes.test-support';
import { prefetchTitle } from '../model/queries';
import { tileTitleLimit } from './video-widget-state';
import { safeImageUrl } from '../base/urls';

describe('the tile width rule', () => {
  // The rows sit on both sides of the switch at half the screen plus 6. At 327 that is 169.5, less
  // than 170, so the tile becomes 163.5; at 328 it is exactly 170, and a tile must be wider than
  // the bound to shrink.
  it.each([
    [320, 160],
    [327, 163.5],
    [328, 170],
    [330, 170],
    [360, 170],
    [411, 170],
  ])('gives tiles of %s-wide screens a width of %s', (screen, width) => {
    expect(fittedTileWidth(170, screen)).toBe(width);
  });

  it('keeps the width while the screen width is not known yet', () => {
    expect(fittedTileWidth(170, 0)).toBe(170);
  });

  // `getVideo` writes the fitted width back to the widget. For the second tile 160 is compared
  // with 166 and stays, so fitting again does not shrink it further.
  it('stores the narrowed width in the widget, so later tiles of it keep it', () => {
    Config.screen_with = 320;
    const widget = new VideoWidget();
    widget.getVideos([item({ videoId: 1 }), item({ videoId: 2 })]);
    expect(widget.tileWidth).toBe(160);
  });
});

describe('getVideos', () => {
  it('makes one tile per item, in order, and none for an empty list', () => {
    const widget = new VideoWidget();
    expect(widget.getVideos([])).toEqual([]);
    const html = renderToStaticMarkup(<>{widget.getVideos([item({ videoId: 7 }), item({ videoId: 3 })])}</>);
    expect([...html.matchAll(/data-video-id="(\d+)"/g)].map((m) => m[1])).toEqual(['7', '3']);
  });

  // Decoding happens inside `getVideos`, so a bad element throws before any tile is rendered, and
  // the message names the offending key.
  it('fails on an element that is not a catalogue item', () => {
    expect(() => new VideoWidget().getVideos([{ videoId: 'seven' }])).toThrow(/videoId/);
  });
});

describe('a tile', () => {
  // React escapes `&` in attributes and text, so the unchanged address appears here with `&amp;`.
  // The lookaheads accept the svg attributes in either order.
  it('shows the poster unchanged, lazily, with the title, quality and view count', () => {
    const html = tileHtml({ avatar: 'https://img.example/p/42.jpg?s=1&t=2', title: 'Tom & Jerry', quality: 'FHD', viewNumber: 1234 });
    expect(html).toContain('src="https://img.example/p/42.jpg?s=1&amp;t=2"');
    expect(html).toMatch(/loading="lazy"/);
    expect(html).toMatch(/decoding="async"/);
    expect(html).toContain('Tom &amp; Jerry');
    expect(html).toContain('>FHD<');
    expect(html).toContain('>1234<');
    // The views sign is drawn in the page, hidden from assistive technology (the tile's name says the count).
    expect(html).toMatch(/<div class="tile-views"><svg (?=[^>]*class="tile-views-icon")(?=[^>]*aria-hidden="true")[^>]*><path d="M288 80C/);
  });

  // Only the exact value 1 counts as a series: 2 gets no badge, even with both episode numbers
  // present.
  it.each([
    [{ isSeries: 1, numberVideo: 3, episodesTotal: 12 }, '3/12'],
    [{ isSeries: 0, numberVideo: 3, episodesTotal: 12 }, null],
    [{ isSeries: 2, numberVideo: 3, episodesTotal: 12 }, null],
  ])('shows the episode badge only for series (%j)', (fields, badge) => {
    const html = tileHtml(fields);
    if (badge) expect(html).toContain(`class="tile-episodes">${badge}<`);
    else expect(html).not.toContain('tile-episodes');
  });

  // The whole span is matched, so an inline style added to the badge on a narrow screen would fail
  // this.
  it('leaves the quality badge to its right-edge anchor, whatever the label', () => {
    Config.screen_with = 320;
    expect(tileHtml({ quality: 'FHD' })).toContain('<span class="tile-quality">FHD</span>');
  });

  it('shows no picture for a poster address that is not http(s)', () => {
    expect(tileHtml({ avatar: 'javascript:alert(1)' })).not.toContain('<img');
  });

  // One repeat is 16 code units: seven for the word and its space, eight for the joined emoji, one
  // for the last space. The limit of 120 is seven repeats and 8 units, one unit into the emoji
  // that starts at 119.
  it('draws and reads a megabyte title cut to its limit, never inside a character', () => {
    const title = 'Family 👩‍👩‍👧 '.repeat(100_000);
    const html = tileHtml({ title });
    const shown = /<div class="tile-title">([^<]*)<\/div>/.exec(html)![1];
    expect(shown).toBe(title.slice(0, shown.length - 1) + '…');
    expect(shown.length).toBeLessThanOrEqual(tileTitleLimit + 1);
    // The limit falls inside an emoji sequence: the cut comes before it.
    const starts = new Set([...new Intl.Segmenter().segment(title.slice(0, 400))].map((g) => g.index));
    // Guards the test itself: if the limit moved to a character boundary, the next check would no
    // longer prove anything about cutting inside one.
    expect(starts.has(tileTitleLimit)).toBe(false);
    // The ellipsis is one code unit, so its index is also the position of the cut, which must be
    // where a character begins.
    expect(starts.has(shown.length - 1)).toBe(true);
    expect(/<span class="tile-name">([^<]*)<\/span>/.exec(html)![1].startsWith(shown + ', film')).toBe(true);
  });

  it('renders service texts as text, never as markup', () => {
    const html = tileHtml({ title: '<img src=x onerror=alert(1)>' });
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('<div class="tile-title">&lt;img src=x onerror=alert(1)');
  });
});

describe('a tile tap', () => {
  let nav: RecordingNav;
  beforeEach(() => {
    nav = new RecordingNav('/home');
    Nav.backend = nav;
  });
  afterEach(() => {
    Nav.backend = null;
  });

  it.each([
    ['/home', 'push /detail/42/1'],
    ['/CategoryScreen', 'push /detail/42/1'],
    ['/detail', 'replace /detail/42/1'],
  ])('from %s opens episode 1 of the title (%s)', (route, call) => {
    // The stack is made to agree with the route, but `openTitle` chooses between push and replace
    // from its `route` argument alone.
    if (route !== '/home') nav.stack = ['/home', route === '/detail' ? '/detail/9/1' : '/CategoryScreen/x'];
    openTitle(42, route);
    expect(nav.calls).toEqual([call]);
  });

  // The item's own episode is 7, yet the call asks for 1. Calling `onOpen` directly skips the
  // link's click handler, and with it the prefetch.
  it('reads the shown route when the caller names none, so related tiles replace their detail screen', () => {
    nav.stack = ['/home', '/detail/9/4'];
    const tile = new VideoWidget().getVideos([item({ videoId: 42, isSeries: 1, episodes: 7 })])[0];
    (tile.props as unknown as { onOpen: () => void }).onOpen();
    expect(nav.calls).toEqual(['replace /detail/42/1']);
  });
});

describe('a tap under way on a tile', () => {
  const realNow = Nav.now;
  let clock: number;
  beforeEach(() => {
    Nav.backend = new RecordingNav('/home');
    // Far from the taps of earlier tests, which the tap guard would still count.
    clock = 1e9;
    Nav.now = () => clock;
  });
  afterEach(() => {
    Nav.now = realNow;
    Nav.backend = null;
  });

  it.each([
    ['asks for the title\'s episode 1 ahead of the tap', 42, false, ['action=film&episodes=1&videoId=42']],
    ['asks for nothing while an earlier tap\'s navigation is under way', 42, true, []],
    ['asks for nothing for an item without an id', null, false, []],
  ])('%s', (_case, videoId, earlierTap, queries) => {
    const service = fakeService({ film: '{}' });
    // Must come before `pressTitle`: the push marks a navigation as under way, and the clock
    // stands still, so no time passes between the two.
    if (earlierTap) openTitle(7, '/home');
    pressTitle(videoId, service.data);
    // Read without awaiting, so the request has to leave during the `pressTitle` call itself.
    expect(service.queries).toEqual(queries);
  });

  // `pressTitle` asks on the press and `prefetchTitle` on the click. Nothing is awaited between
  // them, so the second call meets a request still unanswered and must join it.
  it('and the tap that follows share one request', () => {
    const service = fakeService({ film: JSON.stringify({ videoId: 42, source: 'videos/a.mp4' }) });
    pressTitle(42, service.data);
    prefetchTitle(service.data, 42, 1);
    expect(service.queries).toEqual(['action=film&episodes=1&videoId=42']);
  });
});

describe('a tap told before its click', () => {
  const at = (x: number, y: number, more: Partial<{ isPrimary: boolean; button: number }> = {}) => ({ isPrimary: true, button: 0, clientX: x, clientY: y, ...more });
  // The slop is inclusive and measured per axis: 10 across and 10 up still counts, 11 across does
  // not.
  it.each([
    ['a finger lifted where it came down', [['down', at(50, 50)], ['up', at(50 + tapSlop, 50 - tapSlop)]], 1],
    ['a finger that moved away (a scroll, an edge swipe)', [['down', at(50, 50)], ['up', at(50 + tapSlop + 1, 50)]], 0],
    ['a touch the browser took over', [['down', at(50, 50)], ['cancel', at(50, 50)], ['up', at(50, 50)]], 0],
    ['a second finger', [['down', at(50, 50, { isPrimary: false })], ['up', at(50, 50, { isPrimary: false })]], 0],
    ['the secondary mouse button', [['down', at(50, 50, { button: 2 })], ['up', at(50, 50, { button: 2 })]], 0],
    ['a lift without a touch before it', [['up', at(50, 50)]], 0],
  ] as const)('counts %s %d time(s)', (_case, steps, taps) => {
    let told = 0;
    // One set of handlers per case, since the position of the touch is remembered between its
    // calls.
    const handlers = tapAhead(() => told++);
    for (const [kind, event] of steps) {
      if (kind === 'down') handlers.onPointerDown(event);
      else if (kind === 'up') handlers.onPointerUp(event);
      else handlers.onPointerCancel();
    }
    expect(told).toBe(taps);
  });
});

describe('safeImageUrl', () => {
  // URL parsing drops leading spaces and inner tabs, so the address with a tab still has a script
  // scheme. Relative paths pass as they are.
  it.each([
    ['https://h.example/a.jpg', 'https://h.example/a.jpg'],
    ['http://h.example/a.jpg', 'http://h.example/a.jpg'],
    ['/media/images/a.jpg', '/media/images/a.jpg'],
    ['images/a.jpg', 'images/a.jpg'],
    ['javascript:alert(1)', null],
    [' java\tscript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('lets %j through as %j', (address, expected) => {
    expect(safeImageUrl(address)).toBe(expected);
  });
});

describe('TileFlow', () => {
  // The flow must read the widget's width after making the tiles, because making them narrows it;
  // read earlier, the columns would be 170px around 160px tiles.
  it('sizes its columns with the width the rule gave the tiles', () => {
    Config.screen_with = 320;
    const html = renderToStaticMarkup(<TileFlow list={[item({ videoId: 1 })]} />);
    expect(html).toContain('grid-template-columns:repeat(auto-fill, 160px)');
  });
});

describe('a tile\'s spoken name', () => {
  const skyline = { title: 'Skyline Detectives', isSeries: 1, numberVideo: 25, episodesTotal: 30, quality: 'FHD', viewNumber: 82870 };
  // Numbers are grouped and written in the digits of the language passed in, and a null quality or
  // view count leaves no stray comma.
  it.each([
    ['a series', skyline, 'en', 'Skyline Detectives, series, episode 25 of 30, FHD, 82,870 views'],
    ['a film', { ...skyline, title: 'Harbour Lights', isSeries: 0, viewNumber: 1234567 }, 'en', 'Harbour Lights, film, FHD, 1,234,567 views'],
    ['an item without quality or views', { ...skyline, quality: null, viewNumber: null }, 'en', 'Skyline Detectives, series, episode 25 of 30'],
    ['a series in Myanmar', skyline, 'my', 'Skyline Detectives, ဇာတ်လမ်းတွဲ, စုစုပေါင်း ၃၀ ပိုင်းမှ အပိုင်း ၂၅, FHD, ကြည့်ရှုမှု ၈၂,၈၇၀'],
  ] as const)('reads %s as a sentence', (_, fields, language, name) => {
    expect(tileName(Video.fromJson(item(fields)), language)).toBe(name);
  });

  it('is what the tile link reads, its badges and caption hidden from screen readers', () => {
    const html = tileHtml(skyline);
    expect(html).toContain('<span class="tile-name">Skyline Detectives, series, episode 25 of 30, FHD, 82,870 views</span>');
    expect(html).toMatch(/<div (?=[^>]*class="tile-card")(?=[^>]*aria-hidden="true")[^>]*>/);
  });
});

// Applies to every test in the file: 0 means an unknown width, so a test that sets none gets tiles
// of 170.
afterEach(() => {
  Config.screen_with = 0;
});

/**
 * The screen width is read during this call, so a test must set it beforehand.
 */
function tileHtml(fields: Record<string, unknown>): string {
  return renderToStaticMarkup(<>{new VideoWidget().getVideos([item(fields)])}</>);
}

/**
 * A film by default, so episode badges need `isSeries: 1`. The given fields are spread last and
 * win, even when they are null.
 */
function item(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    videoId: 1,
    title: 'A title',
    description: null,
    content: null,
    source: 'a/360.mp4',
    avatar: 'https://img.example/1.jpg',
    imdb: null,
    viewNumber: 10,
    categoryName: null,
    banner: null,
    episodesTotal: 1,
    episodes: 1,
    quality: 'HD',
    isSeries: 0,
    resolution: null,
    numberVideo: 1,
    ...fields,
  };
}
