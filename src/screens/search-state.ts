/** The title search's behaviour: one query per change of the text, rows for the answer to the latest text. */
import { Nav } from '../util/nav';
import { ScreenState } from '../util/state';
import { fetchSearch } from '../util/queries';
import { systemBars, type SystemBarsService } from '../platform/system-bars';
import { cutText } from '../util/text';

export interface ResultRow {
  videoId: number | null;
  title: string;
}

/**
 * The most rows one answer shows, and the longest title a row draws: a search narrows as the viewer types, and an
 * answer of 100,000 rows, or a title of a megabyte, held the page for seconds.
 */
export const resultLimit = { rows: 100, title: 100 };

export class SearchState extends ScreenState {
  term = '';
  resultRows: ResultRow[] = [];
  /** The answer to the latest text listed nothing: the "No titles found" line shows. */
  noTitles = false;
  /** Numbers the searches; only the answer to the newest one may change the rows. */
  private latest = 0;
  private readonly bars: SystemBarsService;
  private readonly run: (task: Promise<unknown>) => void;

  constructor(bars: SystemBarsService = systemBars(), run: (task: Promise<unknown>) => void = (task) => void task) {
    super();
    this.bars = bars;
    this.run = run;
  }

  override initState(): void {
    this.run(this.bars.setEnabledOverlays([]));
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
    const answer = await fetchSearch(term, resultLimit.rows);
    if (!this.mounted || ticket !== this.latest) return 'Successfull';
    const videos = answer.read();
    this.setState(() => {
      this.resultRows = videos.map((video) => ({ videoId: video.videoId, title: cutText(video.title, resultLimit.title) }));
      this.noTitles = videos.length === 0;
    });
    return 'Successfull';
  }

  /**
   * A result closes the search and opens the title over the screen the search came from. The router applies a
   * pop only later, so a push right after it would be lost; putting the detail screen in the search screen's place
   * gives the same stack in one step.
   */
  open(row: ResultRow): void {
    void Nav.fromTap(() => Nav.pushReplacementNamed('/detail', { videoId: row.videoId as number, episodes: 1 }));
  }

  back(): void {
    Nav.pop();
  }
}
