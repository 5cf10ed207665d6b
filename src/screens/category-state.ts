/**
 * The category listing's behaviour: the first load of the route's query, the next page when the viewer reaches
 * the end of the listing, and the three sort orders.
 */
import { ScreenState } from '../util/state';
import { Glyphs } from '../theme/fonts/glyph';
import { fetchListing, type ListingPart } from '../util/queries';

export interface SortButton {
  text: string;
  glyph: number;
  descending: string;
  ascending: string;
}

export const sortButtons: readonly SortButton[] = [
  { text: 'RELEASE DATE', glyph: Glyphs.sortNumeric, descending: 'release_date_desc', ascending: 'release_date_asc' },
  { text: 'UPDATE DATE', glyph: Glyphs.sortNumeric, descending: 'update_date_desc', ascending: 'update_date_asc' },
  { text: 'ALPHA', glyph: Glyphs.sortAlpha, descending: 'alpha_desc', ascending: 'alpha_asc' },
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

export class CategoryState extends ScreenState {
  /** The title objects shown, as the last non-empty answer listed them. */
  titles: unknown[] = [];
  /** How many "not data" messages follow the titles: one per empty answer since then. */
  notData = 0;
  loaded = false;
  baseQuery = '';
  sortType = '';
  nextPage = 1;
  hasMore = true;
  /** True while the floating loading animation shows. */
  loading = false;
  private pagePending = false;
  private readonly run: (task: Promise<unknown>) => void;

  /** `url` is the listing's query from the route; `run` takes the loads nobody waits for. */
  constructor(
    private readonly url: string,
    run: (task: Promise<unknown>) => void = (task) => void task,
  ) {
    super();
    this.run = run;
  }

  /** The first load goes out once, when the screen appears, with neither page nor sort order. */
  override initState(): void {
    this.baseQuery = this.url;
    this.run(this.getContent());
  }

  override dispose(): void {
    console.log('dispose');
  }

  /** True while there is nothing to list: no titles and no "not data" message. */
  get isEmpty(): boolean {
    return this.titles.length === 0 && this.notData === 0;
  }

  /** One request of the listing's query: the first load, a page (`page`) or a sort order (`sortType`). */
  async getContent(more: ListingPart = {}): Promise<string> {
    this.setState(() => {
      this.loading = true;
    });
    const answer = await fetchListing(this.baseQuery, more);
    if (!this.mounted) return 'Successfull';
    // The counters move with every answer, even one that then fails to decode; the listing stays as it was.
    this.nextPage++;
    this.loaded = true;
    const list = answer.read();
    this.setState(() => {
      if (list) {
        this.titles = list;
        this.notData = 0;
      } else {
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
    if (!this.hasMore) return;
    const inRange = position.offset >= position.min - slack && position.offset <= position.max + slack;
    if (inRange && position.offset >= position.max - slack) this.requestNextPage();
    if (inRange && position.offset <= position.min + slack) console.log('page1 = ');
  }

  /** One page request at a time: the end is reached many times while one is under way. */
  private requestNextPage(): void {
    if (this.pagePending) return;
    this.pagePending = true;
    console.log('page = ' + this.nextPage);
    const request = this.getContent({ page: this.nextPage });
    this.run(
      request.finally(() => {
        this.pagePending = false;
      }),
    );
  }

  /** A sort press: the next order of that button, on the listing's own query, without a page number. */
  sort(button: SortButton): void {
    this.sortType = nextSortType(this.sortType, button);
    this.run(this.getContent({ sortType: this.sortType }));
  }
}
