/**
 * The category listing's behaviour: the first load of the route's query, the next page (appended) when the viewer
 * reaches the end of the listing, and the three sort orders, each starting the listing afresh.
 */
import { ScreenState } from './screen-state';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import * as icons from '../theme/icons';
import type { IconShape } from '../theme/icon';
import { fetchListing, type ListingPart } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { runDetached, withDefaults, type Defaults } from '../base/deps';
import type { TextKey } from '../model/i18n';

export interface SortButton {
  text: TextKey;
  glyph: IconShape;
  descending: string;
  ascending: string;
}

export const sortButtons: readonly SortButton[] = [
  { text: 'RELEASE DATE', glyph: icons.sortNumeric, descending: 'release_date_desc', ascending: 'release_date_asc' },
  { text: 'UPDATE DATE', glyph: icons.sortNumeric, descending: 'update_date_desc', ascending: 'update_date_asc' },
  { text: 'ALPHA', glyph: icons.sortAlpha, descending: 'alpha_desc', ascending: 'alpha_asc' },
];

/** A button flips its own order; any other state (none yet, another button's) starts it descending. */
export function nextSortType(current: string, button: SortButton): string {
  if (current === button.descending) return button.ascending;
  if (current === button.ascending) return button.descending;
  return button.descending;
}

/** Where the listing is scrolled: the offset and the extents it can take, in pixels. */
export interface ScrollPosition {
  offset: number;
  min: number;
  max: number;
}

/** Browsers report fractional offsets; half a pixel off the end still is the end. */
const slack = 0.5;

/**
 * The most titles one answer adds to the listing: many screens of scrolling, and still drawn in well under 200 ms
 * at a desktop's speed. The service's own pages hold 12 to 400; a page of 100,000 held the page for seconds.
 */
export const listingPageTiles = 2000;

export interface CategoryDeps {
  /** The catalogue service's client. */
  data: DataClient;
  /** Takes the loads nobody waits for; their failures go to the process-wide handler. */
  run: (task: Promise<unknown>) => void;
  /** The device's connection: a failure shown is retried when it comes back. */
  connection: Connection;
}

const defaultCategoryDeps: Defaults<CategoryDeps> = { data: () => Data, run: () => runDetached, connection: deviceConnection };

export class CategoryState extends ScreenState {
  /** The title objects shown: the first page, then every later page after them. */
  titles: unknown[] = [];
  /** How many "not data" messages follow the titles: one per empty answer since the listing began. */
  notData = 0;
  loaded = false;
  baseQuery = '';
  sortType = '';
  nextPage = 1;
  hasMore = true;
  /** True while the floating loading animation shows. */
  loading = false;
  /**
   * The last request failed: with no titles yet the screen shows it instead, otherwise under the tiles; a retry
   * sends that request (the failed page only) again.
   */
  readonly retrying: Retrying<string>;
  /**
   * Counts the listing's beginnings (the first load and each sort press): an answer to a request sent before the
   * latest one is dropped, so the latest press wins.
   */
  private listing = 0;
  private pagePending = false;
  /** A first page (the first load's or a sort order's) is on its way: there is no next page to ask for yet. */
  private starting = true;
  private readonly data: DataClient;
  private readonly run: (task: Promise<unknown>) => void;

  /** `url` is the listing's query from the route. */
  constructor(
    private readonly url: string,
    deps: Partial<CategoryDeps> = {},
  ) {
    super();
    let connection: Connection;
    ({ data: this.data, run: this.run, connection } = withDefaults(deps, defaultCategoryDeps));
    this.retrying = new Retrying({ changed: (change) => this.setState(change), run: this.run, connection });
  }

  /** The first load goes out once, when the screen appears, with neither page nor sort order. */
  override initState(): void {
    this.baseQuery = this.url;
    this.run(this.getContent());
  }

  override dispose(): void {
    console.log('dispose');
    this.retrying.dispose();
  }

  /** True while there is nothing to list: no titles and no "not data" message. */
  get isEmpty(): boolean {
    return this.titles.length === 0 && this.notData === 0;
  }

  /**
   * One request of the listing's query: the first load, a sort order (`sortType`, a new page 1) or a later page
   * (`page`, in the order in force), whose titles join the ones shown.
   */
  async getContent(more: ListingPart = {}): Promise<string> {
    const listing = this.listing;
    const current = () => this.mounted && listing === this.listing;
    this.setState(() => (this.loading = true));
    this.retrying.clear();
    let list: unknown[] | null;
    try {
      list = (await fetchListing(this.data, this.baseQuery, more, listingPageTiles)).read();
    } catch (error) {
      if (current()) {
        this.setState(() => (this.loading = false));
        this.retrying.fail(more.page !== undefined ? () => this.sendNextPage() : () => this.getContent(more));
      }
      throw error;
    }
    if (!current()) return 'Successfull';
    const fresh = more.page === undefined;
    this.setState(() => {
      this.nextPage = (more.page ?? 1) + 1;
      this.loaded = true;
      if (fresh) {
        this.starting = false;
        this.titles = [];
        this.notData = 0;
      }
      if (list) this.titles = this.titles.concat(list);
      else {
        this.notData++;
        this.hasMore = false;
      }
      this.loading = false;
    });
    return 'Successfull';
  }

  /** Called on every change of the listing's scroll position. */
  _scrollListener(position: ScrollPosition): void {
    console.log('scroll');
    if (!this.hasMore || this.retrying.failure) return;
    const inRange = position.offset >= position.min - slack && position.offset <= position.max + slack;
    if (inRange && position.offset >= position.max - slack) this.requestNextPage();
    if (inRange && position.offset <= position.min + slack) console.log('page1 = ');
  }

  /** One page request at a time: the end is reached many times while one is under way. */
  private requestNextPage(): void {
    if (this.pagePending || this.starting) return;
    this.run(this.sendNextPage());
  }

  /** The next page in the order in force; no other page is asked for until its answer is in. */
  private sendNextPage(): Promise<string> {
    this.pagePending = true;
    const listing = this.listing;
    console.log('page = ' + this.nextPage);
    return this.getContent({ sortType: this.sortType || undefined, page: this.nextPage }).finally(() => {
      if (listing === this.listing) this.pagePending = false;
    });
  }

  /** A sort press: the next order of that button; the listing starts afresh in it, from page 1. */
  sort(button: SortButton): void {
    this.sortType = nextSortType(this.sortType, button);
    this.listing++;
    this.pagePending = false;
    this.starting = true;
    this.hasMore = true;
    this.run(this.getContent({ sortType: this.sortType }));
  }
}
