/**
 * The title search's behaviour: one query per change of the text, rows for the answer to the latest text, a busy
 * sign while that answer is on its way and the failure with a retry when it failed.
 */
import { Nav } from '../model/nav';
import { ScreenState } from './screen-state';
import type { Connection } from '../base/failure';
import { deviceConnection } from '../platform/network';
import { Retrying } from '../model/retrying';
import { fetchSearch } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { systemBars, type SystemBarsService } from '../platform/system-bars';
import { cutText } from '../base/text';
import { runDetached, withDefaults, type Defaults } from '../base/deps';

export interface ResultRow {
  videoId: number | null;
  title: string;
}

/**
 * The most rows one answer shows, and the longest title a row draws: a search narrows as the viewer types, and an
 * answer of 100,000 rows, or a title of a megabyte, held the page for seconds.
 */
export const resultLimit = { rows: 100, title: 100 };

export interface SearchDeps {
  /** The catalogue service's client. */
  data: DataClient;
  systemBars: SystemBarsService;
  /** Where work nobody waits for goes; failures end up with the process-wide handler. */
  run: (task: Promise<unknown>) => void;
  /** The device's connection: a failure shown is retried when it comes back. */
  connection: Connection;
}

const defaultSearchDeps: Defaults<SearchDeps> = { data: () => Data, systemBars, run: () => runDetached, connection: deviceConnection };

export class SearchState extends ScreenState {
  term = '';
  resultRows: ResultRow[] = [];
  /** The answer to the latest text listed nothing: the "No titles found" line shows. */
  noTitles = false;
  /** The search for the latest text is on its way: the busy sign shows over the rows. */
  busy = false;
  /** The search for the latest text failed: its message and Retry show in place of the rows. */
  readonly retrying: Retrying<string>;
  /** Numbers the searches; only the answer to the newest one may change the rows. */
  private latest = 0;
  private readonly data: DataClient;
  private readonly bars: SystemBarsService;
  private readonly run: (task: Promise<unknown>) => void;

  constructor(deps: Partial<SearchDeps> = {}) {
    super();
    let connection: Connection;
    ({ data: this.data, systemBars: this.bars, run: this.run, connection } = withDefaults(deps, defaultSearchDeps));
    this.retrying = new Retrying({ changed: (change) => this.setState(change), run: this.run, connection });
  }

  override initState(): void {
    this.run(this.bars.setEnabledOverlays([]));
  }

  override dispose(): void {
    this.retrying.dispose();
  }

  /** The field's text changed: search for the whole text, exactly as typed. */
  changed(text: string): void {
    this.term = text;
    this.run(this.getContent(text));
  }

  /**
   * Answers can overtake each other; one for an older text arriving after a newer search went out is dropped,
   * so the rows always belong to the text in the field.
   */
  async getContent(term: string): Promise<string> {
    const ticket = ++this.latest;
    const current = () => this.mounted && ticket === this.latest;
    this.setState(() => (this.busy = true));
    this.retrying.clear();
    let videos;
    try {
      const answer = await fetchSearch(this.data, term, resultLimit.rows);
      if (!current()) return 'Successfull';
      videos = answer.read();
    } catch (error) {
      if (current()) {
        this.setState(() => {
          this.busy = false;
          this.resultRows = [];
          this.noTitles = false;
        });
        this.retrying.fail(() => this.getContent(term));
      }
      throw error;
    }
    this.setState(() => {
      this.resultRows = videos.map((video) => ({ videoId: video.videoId, title: cutText(video.title, resultLimit.title) }));
      this.noTitles = videos.length === 0;
      this.busy = false;
    });
    return 'Successfull';
  }

  /**
   * A result opens the title over the search, which stays underneath: Back returns to the term, its results and
   * their scroll place.
   */
  open(row: ResultRow): void {
    Nav.pushNamed('/detail', { videoId: row.videoId as number, episodes: 1 });
  }

  back(): void {
    Nav.pop();
  }
}
