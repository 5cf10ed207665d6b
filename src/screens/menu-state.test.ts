/*
 * Exercises the drawer's state object without drawing the drawer: a test builds one through
 * `setup`, taps entries by id or starts a sign-in, then compares pieces, navigation, requests and
 * log lines. `setup` fills the shared `Config` and puts recording doubles under navigation, HTTP,
 * the profile request and the Facebook login. Requests, navigation and the closing of the drawer
 * write into one `events` array, which is how the tests check their order relative to each other.
 * Since `Config` and `Nav` outlive a test, the hooks further down put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { Config } from '../model/config';
import type { Transport } from '../base/http';
import { installFakeTransport } from '../model/fake-transport.test-support';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { FakeFacebookLogin } from '../platform/facebook/fake';
import { WebFacebookLogin } from '../platform/facebook/web';
import type { FacebookLoginResult } from '../platform/facebook';
import { MenuStateLess, type DrawerEntry, type DrawerPiece } from './menu-state';
import { ProfileHeader } from './menu-profile';

const texts = {
  home: 'Home', trending: 'Trending', film: 'Films', series: 'Series',
  category: 'Category', country: 'Country', language: 'Language', logout: 'Logout',
};

describe('a fresh drawer', () => {
  it('holds the thirteen pieces in order, captions upper-cased', () => {
    const { state } = setup();
    expect(state.pieces().map(describePiece)).toEqual([
      'header: button',
      'greeting: none',
      'entry HOME house',
      'entry TRENDING folder',
      'entry FILMS folder',
      'entry SERIES folder',
      'entry CATEGORY folder chevron',
      'list gratis closed',
      'entry COUNTRY folder chevron',
      'list selu closed',
      'entry LANGUAGE folder chevron',
      'list language closed',
      'signOut: none',
    ]);
  });

  it('shows the English word for a text the service did not send', () => {
    const { state } = setup({ text: { home: 'ပင်မ' } });
    const captions = entries(state).map((e) => e.caption);
    // Burmese script has no letter case, so upper-casing leaves the one supplied word as it is
    // while the fallbacks come out in capitals.
    expect(captions.slice(0, 4)).toEqual(['ပင်မ', 'TRENDING', 'FILMS', 'SERIES']);
    // The fallback is the plural, while the `texts` fixture says "Category", so this caption can
    // only come from the built-in word.
    expect(captions).toContain('CATEGORIES');
  });

  it('lists categories and countries by name, in order, each opening its category listing', () => {
    const { state } = setup();
    const [categories, countries] = lists(state);
    expect(categories.entries.map((e) => e.caption)).toEqual(['ACTION', 'COMEDY']);
    expect(countries.entries.map((e) => [e.caption, e.action])).toEqual([
      ['MYANMAR', { kind: 'category', url: 'action=videoBycategory&categoryId=103' }],
    ]);
    expect(categories.entries.every((e) => e.glyph === null)).toBe(true);
  });

  it('has empty lists when the service sent no categories or countries', () => {
    const { state } = setup({ category: null, countries: [] });
    // The third list holds the two language options, which do not depend on what the service sent.
    expect(lists(state).map((l) => l.entries.length)).toEqual([0, 0, 2]);
  });
});

describe('the collapsible lists', () => {
  it('open on the first tap of their heading and close on the second, without navigating', async () => {
    const { state, nav, closed } = setup();
    // The same entry object serves both taps, so an entry read before the list opened must still
    // toggle it afterwards.
    const heading = entry(state, 'heading-gratis');
    await state.tap(heading);
    expect(lists(state).map((l) => l.open)).toEqual([true, false, false]);
    await state.tap(heading);
    expect(lists(state).map((l) => l.open)).toEqual([false, false, false]);
    expect(nav.calls).toEqual([]);
    expect(closed()).toBe(0);
  });

  it('are collapsed again when the drawer opens anew', async () => {
    const { state } = setup();
    await state.tap(entry(state, 'heading-selu'));
    await state.tap(entry(state, 'heading-language'));
    state.reopen();
    expect(lists(state).map((l) => l.open)).toEqual([false, false, false]);
  });
});

describe('an entry with a route', () => {
  // The listing's query travels as one path segment, so its own separators are escaped:
  // `action=videoIsSeries&is_series=0` becomes `action%3DvideoIsSeries%26is_series%3D0`. Only home
  // replaces the whole stack, recorded as "root"; the others are pushed.
  it.each([
    ['home', 'root /'],
    ['trending', 'push /CategoryScreen/action%3Dtrending'],
    ['films', 'push /CategoryScreen/action%3DvideoIsSeries%26is_series%3D0'],
    ['series', 'push /CategoryScreen/action%3DvideoIsSeries%26is_series%3D1'],
    ['category-0', 'push /CategoryScreen/action%3DvideoBycategory%26categoryId%3D12'],
  ])('%s closes the drawer, then opens its screen over home (%s)', async (id, call) => {
    const { state, nav, events } = setup();
    await state.tap(entry(state, id));
    expect(events).toEqual(['close', call]);
    expect(nav.calls).toEqual([call]);
  });

  // A numeric id and its string form must give the same query. The third id shows why it is
  // escaped: `7&x=1` becomes `7%26x%3D1`, so it stays one value and cannot add an `x` parameter.
  it.each([
    [12, 'action=videoBycategory&categoryId=12'],
    ['12', 'action=videoBycategory&categoryId=12'],
    ['7&x=1', 'action=videoBycategory&categoryId=7%26x%3D1'],
  ])('builds the same query for the category id %j', (id, url) => {
    const { state } = setup({ category: [{ name: 'Action', category_id: id }] });
    expect(lists(state)[0].entries[0].action).toEqual({ kind: 'category', url });
  });

  it.each([
    ['the same row twice', 'trending', 'trending'],
    ['a second row', 'films', 'category-0'],
    ['a language and then a listing', 'language-MYA', 'series'],
  ])('acts once when %s is tapped while the drawer closes', async (_case, first, second) => {
    const { state, nav, closed } = setup();
    // Both taps start before either is awaited: the first runs up to its first pause, then the
    // second row is looked up and tapped. One recorded navigation and one close show that the
    // second tap was dropped, not queued.
    await Promise.all([state.tap(entry(state, first)), state.tap(entry(state, second))]);
    expect(nav.calls).toHaveLength(1);
    expect(closed()).toBe(1);
  });
});

describe('the language options', () => {
  it.each([
    ['language-MYA', 'MYA'],
    ['language-ENG', 'ENG'],
  ])('%s sets the language before any request, re-fetches without waiting and opens a new home', async (id, code) => {
    const { state, events, requests } = setup();
    await state.tap(entry(state, id));
    expect(Config.language).toBe(code);
    // The drawer sits on "/home" already, so the new home screen's address carries a repeat marker.
    expect(events.filter((e) => !e.endsWith('type=0')).map((e) => e.replace(/\/~\d+$/, ''))).toEqual([
      `request language=${code}&action=language`,
      `request language=${code}&action=category&type=1`,
      'close',
      'root /home',
    ]);
    await vi.waitFor(() => expect(requests()).toHaveLength(3));
    expect(requests()[2]).toBe(`language=${code}&action=category&type=0`);
  });

  it('opens the home screen even when the re-fetches fail', async () => {
    const failures: unknown[] = [];
    // The custom `run` collects the rejections that nobody awaits, which also keeps them from
    // surfacing as unhandled errors. It counts tasks and not requests: a successful switch sends
    // three requests, yet two tasks fail here.
    const { state, nav } = setup({ transport: async () => Promise.reject(new Error('offline')), run: (t) => void t.catch((e) => failures.push(e)) });
    await state.tap(entry(state, 'language-ENG'));
    expect(nav.calls).toEqual([expect.stringMatching(/^root \/home\/~\d+$/)]);
    await vi.waitFor(() => expect(failures).toHaveLength(2));
  });
});

describe('the greeting and the sign-out entry', () => {
  it('are absent while no phone number is known', () => {
    const { state } = setup({ msisdn: '' });
    // The greeting and the sign-out keep their places even when they have nothing to show, with
    // null as their content, so positions 1 and 12 hold for both kinds of viewer.
    const pieces = state.pieces();
    expect(pieces[1]).toEqual({ kind: 'greeting', text: null });
    expect(pieces[12]).toEqual({ kind: 'signOut', entry: null });
  });

  it('greet the viewer and offer the sign-out once a phone number is known', () => {
    const { state } = setup({ msisdn: '0912345' });
    const pieces = state.pieces();
    expect(pieces[1]).toEqual({ kind: 'greeting', text: 'Hello 0912345' });
    expect(describePiece(pieces[12])).toBe('signOut: LOGOUT signOut');
  });

  it('sends the sign-out before leaving for start-up, and logs its answer when it comes', async () => {
    const { state, events, log } = setup({ msisdn: '0912345', answers: { 'action=logout': '{"ok":true}' } });
    await state.tap(entry(state, 'logout'));
    expect(events).toEqual(['request language=&action=logout', 'close', 'root /']);
    // The tap does not wait for the logout answer, so the log line may arrive after the tap has
    // resolved and has to be polled for.
    await vi.waitFor(() => expect(log()).toContain('pkg === {"ok":true}'));
    expect(await state.out()).toBe('Successfull');
  });
});

describe('the Facebook sign-in', () => {
  it('starts signed out with the button in the header', () => {
    const { state } = setup();
    expect(state.pieces()[0]).toEqual({ kind: 'header', signedIn: false });
  });

  it.each<[string, FacebookLoginResult, string]>([
    ['a cancel', { status: 'cancelledByUser' }, 'CancelledByUser'],
    ['an error', { status: 'error', message: 'boom' }, 'Error'],
  ])('after %s records no sign-in and keeps the button', async (_, outcome, line) => {
    // Starting from a signed-in flag makes the check below meaningful: the flag must be actively
    // cleared, not merely left alone.
    const { state, log, requests } = setup({ logins: [outcome], isLoggedIn: true });
    await state.initiateFacebookLogin();
    expect(log()).toEqual([line]);
    expect(Config.isLoggedIn).toBe(false);
    expect(state.pieces()[0]).toEqual({ kind: 'header', signedIn: false });
    expect(requests()).toEqual([]);
    // A failure is told to the viewer; a cancel is the viewer's own choice.
    expect(state.signInFailed).toBe(line === 'Error');
  });

  it('asks for the email permission only', async () => {
    const { state, facebook } = setup();
    await state.initiateFacebookLogin();
    expect(facebook.calls).toEqual([['email']]);
  });

  it('reads the profile with the token and shows its picture and name', async () => {
    // The token carries characters with a meaning in a query. In the expected address `+`, `=` and
    // `&` turn into `%2B`, `%3D` and `%26`, while the slash stays as it is.
    const token = 'EAAB+tok/en=&1';
    const { state, graph, log, renders } = setup({ logins: [{ status: 'loggedIn', token }], profile: goodProfile });
    await state.initiateFacebookLogin();
    expect(graph()).toEqual([
      'https://graph.test/v2.12/me?fields=name,first_name,last_name,email,picture.height(60)&access_token=EAAB%2Btok/en%3D%261',
    ]);
    expect(Config.isLoggedIn).toBe(true);
    expect(state.pieces()[0]).toEqual({ kind: 'header', signedIn: true });
    const header = profileHtml();
    expect(header).toContain('src="https://pics.test/me.jpg"');
    expect(header).toContain('width="60" height="60"');
    // The `<` of the name must come out escaped, or the name would become markup. Renderers differ
    // on whether they escape `>` in text, so both spellings are accepted.
    expect(header).toMatch(/>Zoë &lt;b(>|&gt;)Tester&lt;\/b(>|&gt;)</);
    expect(log()[0]).toBe('LoggedIn');
    // The fragment `tok` has no character that escaping changes, so this catches the token in the
    // log in its raw form and in its escaped form alike.
    expect(log().join('\n')).not.toContain('tok');
    expect(renders()).toBe(1);
  });

  it.each([
    ['not JSON', '<html>oops</html>'],
    ['without a name', JSON.stringify({ picture: { data: { url: 'https://pics.test/me.jpg' } } })],
    ['without a picture address', JSON.stringify({ name: 'Zoë', picture: { data: {} } })],
    ['with a picture that is not an object', JSON.stringify({ name: 'Zoë', picture: 'x' })],
  ])('treats a profile answer %s as no sign-in: logs Error and keeps the button', async (_, body) => {
    const { state, log } = setup({ logins: [{ status: 'loggedIn', token: 't' }], profile: body });
    const before = Config.avatar_;
    await state.initiateFacebookLogin();
    // The login itself succeeded, so its line comes first; the error belongs to the profile that
    // could not be used.
    expect(log()).toEqual(['LoggedIn', 'Error']);
    expect(Config.isLoggedIn).toBe(false);
    // Compared by identity: a rejected answer must leave the very same avatar object in place, not
    // an equal copy or a half-filled one.
    expect(Config.avatar_).toBe(before);
    expect(state.pieces()[0]).toEqual({ kind: 'header', signedIn: false });
  });

  // The `ë` in the name tells the two decodings apart: it is the single byte 0xEB in ISO-8859-1
  // but the pair 0xC3 0xAB in UTF-8, so reading either body with the other charset would garble
  // "Zoë".
  it.each([
    ['the charset the answer names', 'application/json; charset=iso-8859-1', latin1(JSON.stringify(JSON.parse(goodProfile)))],
    ['UTF-8 when the answer names none', 'application/json', new TextEncoder().encode(goodProfile)],
  ])('decodes the profile with %s', async (_, contentType, body) => {
    const { state } = setup({ logins: [{ status: 'loggedIn', token: 't' }], graphAnswer: { body, contentType } });
    await state.initiateFacebookLogin();
    expect(profileHtml()).toContain('Zoë');
  });

  it('fails and records nothing when the profile request fails', async () => {
    const { state } = setup({ logins: [{ status: 'loggedIn', token: 't' }], graphAnswer: 'fail' });
    // A failed request rejects to the caller, unlike an unusable answer, which is logged as an
    // error and resolves.
    await expect(state.initiateFacebookLogin()).rejects.toThrow('offline');
    expect(Config.isLoggedIn).toBe(false);
  });

  it('updates the shared state without re-building a drawer that closed meanwhile', async () => {
    const { state, renders } = setup({ logins: [{ status: 'loggedIn', token: 't' }], profile: goodProfile });
    // The sign-in is left running on purpose, so that the unmount falls between its start and its
    // result.
    const signIn = state.initiateFacebookLogin();
    state.unmount();
    await signIn;
    expect(Config.isLoggedIn).toBe(true);
    expect(Config.avatar_).toEqual({ name: 'Zoë <b>Tester</b>', pictureUrl: 'https://pics.test/me.jpg' });
    expect(renders()).toBe(0);
  });

  it('answers an error without loading the SDK when the build has no app id', async () => {
    expect(await new WebFacebookLogin('').logIn(['email'])).toEqual({ status: 'error', message: 'no Facebook app id in this build' });
  });
});

/**
 * Declared below the tests that use it, one of them in a table built inside a `describe` body.
 * That works because Vitest runs those bodies only after the module has finished loading.
 */
const goodProfile = JSON.stringify({
  name: 'Zoë <b>Tester</b>',
  first_name: 'Zoë',
  email: 'z@example.com',
  picture: { data: { url: 'https://pics.test/me.jpg', height: 60 } },
});

let savedAvatar: typeof Config.avatar_;
beforeEach(() => {
  // The avatar's initial value is not known here, so it is remembered before each test and put
  // back after it; the other fields return to fixed values.
  savedAvatar = Config.avatar_;
});

afterEach(() => {
  Nav.backend = null;
  Config.text = null;
  Config.category = null;
  Config.countries = null;
  Config.msisdn = '';
  Config.language = '';
  Config.isLoggedIn = false;
  Config.avatar_ = savedAvatar;
});

/** The drawer header of the signed-in viewer, as the drawer draws it. */
function profileHtml(): string {
  // Reads the shared `Config`, not a drawer state, so it shows the profile last recorded there.
  return Config.avatar_ ? renderToStaticMarkup(createElement(ProfileHeader, Config.avatar_)) : '';
}

function latin1(text: string): Uint8Array {
  // Holds only for characters up to U+00FF, where the code equals the ISO-8859-1 byte; a higher
  // code would be cut to its low eight bits without an error.
  return Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
}

/**
 * Turns a piece into one short line, so that a whole drawer can be compared as a list of strings.
 * For a row it joins the caption, the glyph's name and "chevron" if the entry has a key, dropping
 * empty parts: `CATEGORY folder chevron`. A missing or unlisted glyph code reads "none".
 */
function describePiece(piece: DrawerPiece): string {
  const glyphName = (code: number | undefined) =>
    ({ 0xf015: 'house', 0xf07b: 'folder', 0xf2f5: 'signOut' } as Record<number, string>)[code ?? 0] ?? 'none';
  const row = (e: DrawerEntry) => [e.caption, glyphName(e.glyph?.code), e.key ? 'chevron' : ''].filter(Boolean).join(' ');
  switch (piece.kind) {
    case 'header':
      return 'header: ' + (piece.signedIn ? 'profile' : 'button');
    case 'greeting':
      return 'greeting: ' + (piece.text ?? 'none');
    case 'entry':
      return 'entry ' + row(piece.entry);
    case 'list':
      return `list ${piece.key} ${piece.open ? 'open' : 'closed'}`;
    case 'signOut':
      return 'signOut: ' + (piece.entry ? row(piece.entry) : 'none');
  }
}

function entries(state: MenuStateLess): DrawerEntry[] {
  // Entries of a closed list are included, which lets a test tap `category-0` without opening its
  // list first. The header and the greeting contribute nothing.
  return state.pieces().flatMap((p) => (p.kind === 'entry' ? [p.entry] : p.kind === 'list' ? p.entries : p.kind === 'signOut' && p.entry ? [p.entry] : []));
}

function entry(state: MenuStateLess, id: string): DrawerEntry {
  const found = entries(state).find((e) => e.id === id);
  // Failing here names the missing id, instead of handing undefined to `tap` and failing somewhere
  // less clear.
  if (!found) throw new Error('no entry ' + id);
  return found;
}

function lists(state: MenuStateLess) {
  // Keeps the drawer's order, so callers can destructure it as categories, countries and
  // languages.
  return state.pieces().flatMap((p) => (p.kind === 'list' ? [p] : []));
}

interface Options {
  text?: unknown;
  category?: Record<string, unknown>[] | null;
  countries?: Record<string, unknown>[] | null;
  msisdn?: string;
  isLoggedIn?: boolean;
  logins?: FacebookLoginResult[];
  profile?: string;
  /**
   * Takes precedence over `profile`: it sets the raw bytes and the content type, or makes the
   * request fail.
   */
  graphAnswer?: { body: Uint8Array; contentType: string | null } | 'fail';
  answers?: Record<string, string>;
  /**
   * Replaces the recording transport entirely, so `requests()` and the request events stay empty
   * when it is given.
   */
  transport?: Transport;
  run?: (task: Promise<unknown>) => void;
}

function setup(options: Options = {}) {
  // The `in` test separates a missing option from an explicit null. With `??`, a test passing
  // `category: null` would silently get the default categories.
  Config.text = 'text' in options ? options.text : texts;
  Config.category = 'category' in options ? options.category! : [
    { name: 'Action', category_id: 12 },
    { name: 'Comedy', category_id: '7' },
  ];
  Config.countries = 'countries' in options ? options.countries! : [{ name: 'Myanmar', category_id: 103 }];
  Config.msisdn = options.msisdn ?? '';
  Config.isLoggedIn = options.isLoggedIn ?? false;

  const events: string[] = [];
  const sent: string[] = [];
  installFakeTransport(
    options.transport ??
      (async (url) => {
      // Records the decoded query without the channel parameter that would otherwise repeat in
      // each expectation.
      const query = decodeURIComponent(url.split('?')[1]).replace('channel=app&', '');
      sent.push(query);
      events.push('request ' + query);
      // The language prefix is removed before the lookup, so a canned answer is keyed by action
      // alone: `language=MYA&action=logout` finds `action=logout`. The pattern also matches when
      // no code follows the equals sign.
      const action = query.replace(/^language=[A-Z]*&/, '');
      const body = options.answers?.[action] ?? '[]';
      return { body: new TextEncoder().encode(body), contentType: 'application/json' };
    }),
  );
  const nav = new RecordingNav('/home');
  Nav.backend = {
    // The comma expression logs the event first and then answers with the recorder's own result,
    // so the caller sees normal navigation.
    push: (p) => (events.push('push ' + p), nav.push(p)),
    replace: (p, root) => (events.push((root ? 'root ' : 'replace ') + p), nav.replace(p, root)),
    pop: () => nav.pop(),
    canPop: () => nav.canPop(),
    currentPath: () => nav.currentPath(),
  };

  const graphUrls: string[] = [];
  const graphTransport: Transport = async (url) => {
    graphUrls.push(url);
    const answer = options.graphAnswer;
    if (answer === 'fail') throw new Error('offline');
    return answer ?? { body: new TextEncoder().encode(options.profile ?? '{}'), contentType: 'application/json; charset=UTF-8' };
  };

  let closes = 0;
  const facebook = new FakeFacebookLogin(...(options.logins ?? []));
  const state = new MenuStateLess({
    facebookLogin: facebook,
    closeDrawer: async () => {
      closes++;
      events.push('close');
    },
    graphTransport,
    graphBase: () => 'https://graph.test',
    run: options.run,
  });
  state.mount();
  let renderCount = 0;
  // Subscribed after mounting, so the count covers only changes made by the test itself.
  state.subscribe(() => renderCount++);
  const logSpy = vi.spyOn(console, 'log').mockImplementation(() => undefined);

  return {
    state,
    nav,
    events,
    facebook,
    requests: () => sent,
    graph: () => graphUrls,
    // The counters are numbers that change later, so they are returned through functions; returned
    // directly, they would stay at their value from the end of `setup`.
    closed: () => closes,
    renders: () => renderCount,
    // Lines starting with `data = ` are dropped, so tests can compare the remaining log exactly.
    log: () => logSpy.mock.calls.map((c) => String(c[0])).filter((line) => !line.startsWith('data = ')),
  };
}
