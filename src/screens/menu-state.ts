/**
 * The navigation drawer's behaviour: its pieces as data, the collapsible lists, the entries' navigation, the
 * language switch, and the Facebook sign-in and sign-out.
 */
import { Config, type MenuEntry } from '../model/config';
import { fetchTransport, type Transport } from '../base/http';
import { Data, type DataClient } from '../model/data';
import { listings, logout } from '../model/queries';
import { graphApiBase } from '../base/env';
import { Nav, type Navigation } from '../model/nav';
import { applyLanguage, serviceText, type ServiceTextKey } from '../model/i18n';
import { ScreenState } from './screen-state';
import * as icons from '../theme/icons';
import type { IconShape } from '../theme/icon';
import { facebookLogin, fetchProfile, readProfile, type FacebookLoginService } from '../platform/facebook';
import { runDetached, withDefaults, type Defaults } from '../base/deps';

export type SectionKey = 'gratis' | 'selu' | 'language';

/** One row of the drawer. */
export interface DrawerEntry {
  id: string;
  caption: string;
  /** Null for the sub-entries of the collapsible lists, which sit on the darker fill. */
  glyph: IconShape | null;
  /** A heading's list; a tap flips it. Empty for entries that navigate. */
  key: SectionKey | '';
  action:
    | { kind: 'flip' }
    | { kind: 'start' }
    | { kind: 'category'; url: string }
    | { kind: 'language'; code: 'MYA' | 'ENG' }
    | { kind: 'signOut' };
}

export type DrawerPiece =
  | { kind: 'header'; signedIn: boolean }
  | { kind: 'greeting'; text: string | null }
  | { kind: 'entry'; entry: DrawerEntry }
  | { kind: 'list'; key: SectionKey; open: boolean; entries: DrawerEntry[] }
  | { kind: 'signOut'; entry: DrawerEntry | null };

export interface MenuDeps {
  /** The catalogue service's client. */
  data: DataClient;
  facebookLogin: FacebookLoginService;
  /** Closes this drawer; resolves once it is closed. */
  closeDrawer: () => Promise<unknown>;
  /** HTTP for the Graph API profile request. */
  graphTransport: Transport;
  graphBase: () => string;
  /** Where work that nobody waits for goes; failures end up with the process-wide handler. */
  run: (task: Promise<unknown>) => void;
}

const defaultMenuDeps: Defaults<MenuDeps> = {
  data: () => Data,
  facebookLogin,
  closeDrawer: () => async () => undefined,
  graphTransport: () => fetchTransport,
  graphBase: () => graphApiBase,
  run: () => runDetached,
};


const house = icons.house;
const folder = icons.folder;
const signOutArrow = icons.signOut;

/** A service value as text: strings as they are, numbers in decimal, anything else empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function label(key: ServiceTextKey): string {
  return serviceText(key).toUpperCase();
}

export class MenuStateLess extends ScreenState {
  /** 0: collapsed; null: open at its natural height. */
  sectionHeights: Record<SectionKey, 0 | null> = { gratis: 0, selu: 0, language: 0 };
  readonly facebookLogin: FacebookLoginService;
  /**
   * The last sign-in failed (or is not configured): a short notice tells the viewer, for a few seconds. A sign-in is
   * the viewer's own act, so it is never sent again by itself; the header's sign-in button is its retry.
   */
  signInFailed = false;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly closeDrawer: () => Promise<unknown>;
  private readonly graphTransport: Transport;
  private readonly graphBase: () => string;
  private readonly run: (task: Promise<unknown>) => void;
  private readonly data: DataClient;

  constructor(deps: Partial<MenuDeps> = {}) {
    super();
    ({
      data: this.data,
      facebookLogin: this.facebookLogin,
      closeDrawer: this.closeDrawer,
      graphTransport: this.graphTransport,
      graphBase: this.graphBase,
      run: this.run,
    } = withDefaults(deps, defaultMenuDeps));
  }

  override initState(): void {
    this.sectionHeights = { gratis: 0, selu: 0, language: 0 };
  }

  /** A drawer opened anew starts with its lists collapsed, and shows the sign-in state as it is now. */
  reopen(): void {
    this.setState(() => this.initState());
  }

  isOpen(key: SectionKey): boolean {
    return this.sectionHeights[key] === null;
  }

  /** Shows the sign-in notice with the next change, and hides it again after a few seconds. */
  private noticeSignInFailed(): void {
    this.signInFailed = true;
    clearTimeout(this.noticeTimer);
    this.noticeTimer = setTimeout(() => {
      if (this.mounted) this.setState(() => (this.signInFailed = false));
    }, 4000);
  }

  override dispose(): void {
    clearTimeout(this.noticeTimer);
  }

  /** The drawer's thirteen pieces, top to bottom. */
  pieces(): DrawerPiece[] {
    const heading = (id: SectionKey, textKey: ServiceTextKey): DrawerEntry => ({
      id: 'heading-' + id,
      caption: label(textKey),
      glyph: folder,
      key: id,
      action: { kind: 'flip' },
    });
    const listing = (id: string, textKey: ServiceTextKey, url: string): DrawerEntry => ({
      id,
      caption: label(textKey),
      glyph: folder,
      key: '',
      action: { kind: 'category', url },
    });
    return [
      { kind: 'header', signedIn: Config.isLoggedIn },
      { kind: 'greeting', text: Config.msisdn ? 'Hello ' + Config.msisdn : null },
      { kind: 'entry', entry: { id: 'home', caption: label('home'), glyph: house, key: '', action: { kind: 'start' } } },
      { kind: 'entry', entry: listing('trending', 'trending', listings.trending) },
      { kind: 'entry', entry: listing('films', 'film', listings.films) },
      { kind: 'entry', entry: listing('series', 'series', listings.series) },
      { kind: 'entry', entry: heading('gratis', 'category') },
      { kind: 'list', key: 'gratis', open: this.isOpen('gratis'), entries: this.subEntries('category', Config.category) },
      { kind: 'entry', entry: heading('selu', 'country') },
      { kind: 'list', key: 'selu', open: this.isOpen('selu'), entries: this.subEntries('country', Config.countries) },
      { kind: 'entry', entry: heading('language', 'language') },
      {
        kind: 'list',
        key: 'language',
        open: this.isOpen('language'),
        entries: [
          { id: 'language-MYA', caption: 'MYANMAR', glyph: null, key: '', action: { kind: 'language', code: 'MYA' } },
          { id: 'language-ENG', caption: 'ENGLISH', glyph: null, key: '', action: { kind: 'language', code: 'ENG' } },
        ],
      },
      {
        kind: 'signOut',
        entry: Config.msisdn
          ? { id: 'logout', caption: label('logout'), glyph: signOutArrow, key: '', action: { kind: 'signOut' } }
          : null,
      },
    ];
  }

  private subEntries(prefix: string, list: MenuEntry[] | null): DrawerEntry[] {
    return (list ?? []).map((element, index) => {
      const item = element && typeof element === 'object' ? element : {};
      return {
        id: `${prefix}-${index}`,
        caption: textOf(item.name).toUpperCase(),
        glyph: null,
        key: '',
        action: { kind: 'category', url: listings.category(textOf(item.category_id)) },
      };
    });
  }

  /**
   * A tap on a row. Resolves once the drawer is closed and the screen replaced (or the list flipped). A row that
   * navigates does nothing while an earlier tap's navigation is under way.
   */
  async tap(entry: DrawerEntry): Promise<void> {
    if (entry.action.kind === 'flip') {
      this.setState(() => this.flip(entry.key as SectionKey));
      return;
    }
    await Nav.fromTap((nav) => this.leave(entry, nav));
  }

  private async leave(entry: DrawerEntry, nav: Navigation): Promise<void> {
    const action = entry.action;
    switch (action.kind) {
      case 'flip':
        return;
      case 'language':
        return this.chooseLanguage(action.code, nav);
      case 'signOut':
        this.run(this.out());
        this.setState();
        await this.closeDrawer();
        nav.pushReplacementNamed('/', {});
        return;
      case 'start':
        this.setState();
        await this.closeDrawer();
        nav.pushReplacementNamed('/', {});
        return;
      case 'category':
        this.setState();
        await this.closeDrawer();
        nav.pushReplacementNamed('/CategoryScreen', { url: action.url });
        return;
    }
  }

  private flip(key: SectionKey): void {
    this.sectionHeights = { ...this.sectionHeights, [key]: this.sectionHeights[key] === null ? 0 : null };
  }

  /** The language goes first, so the re-fetches and the new home screen's requests all carry it. */
  async chooseLanguage(code: 'MYA' | 'ENG', nav: Navigation): Promise<void> {
    this.setState(() => {
      Config.language = code;
      applyLanguage();
      this.run(this.data.getLanguage());
      this.run(this.data.getMenu());
    });
    await this.closeDrawer();
    nav.pushReplacementNamed('/home');
  }

  /** The header's sign-in button. */
  startFacebookLogin(): void {
    this.run(this.initiateFacebookLogin());
  }

  async initiateFacebookLogin(): Promise<void> {
    this.signInFailed = false;
    const result = await this.facebookLogin.logIn(['email']);
    if (result.status === 'error') {
      console.log('Error');
      this.noticeSignInFailed();
      this.onLoginStatusChanged(false, '');
      return;
    }
    if (result.status === 'cancelledByUser') {
      console.log('CancelledByUser');
      this.onLoginStatusChanged(false, '');
      return;
    }
    console.log('LoggedIn');
    let body: string;
    try {
      body = await fetchProfile(result.token, this.graphBase(), this.graphTransport);
    } catch (error) {
      this.noticeSignInFailed();
      if (this.mounted) this.setState();
      throw error;
    }
    this.onLoginStatusChanged(true, body);
  }

  /**
   * Records a sign-in outcome in the shared state. A profile without a name or picture address is no sign-in:
   * the header keeps its button, so the viewer can try again.
   */
  onLoginStatusChanged(isLoggedIn: boolean, profileData: string): void {
    const read = isLoggedIn ? readProfile(profileData) : null;
    if (isLoggedIn && !read) {
      console.log('Error');
      this.noticeSignInFailed();
    }
    const apply = () => {
      Config.isLoggedIn = read !== null;
      if (!read) return;
      console.log(JSON.stringify(read.json));
      Config.avatar_ = read.profile;
    };
    // The drawer may have closed during the sign-in; the shared state is updated all the same.
    if (this.mounted) this.setState(apply);
    else apply();
  }

  async out(): Promise<string> {
    const body = await logout(this.data);
    console.log('pkg === ' + body);
    if (this.mounted) this.setState();
    return 'Successfull';
  }
}
