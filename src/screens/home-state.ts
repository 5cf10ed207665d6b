/**
 * The home screen's behaviour: the featured slides and the three sections of title tiles, each fetched once
 * when the screen starts.
 */
import { videosFromList, type Video } from '../model/video';
import { ScreenState } from '../util/state';
import { failureNow, type Failure } from '../util/failure';
import { Nav } from '../util/nav';
import { fetchListing, fetchSlides, listings, type Answer } from '../util/queries';
import { safeImageUrl } from '../util/urls';
import { fetchPicture, firstBanner } from './home-queries';
import { afterNextFrame, nextTask, sectionItems } from './video-widget-state';

/** The three sections, in the order they go out. */
const sectionQueries = [listings.trending, listings.films, listings.series] as const;

export interface Slide {
  videoId: number | null;
  title: string | null;
  /** The picture's address, or null when the item has none that may be shown. */
  image: string | null;
}

/** How many of the first section's posters are fetched ahead: the two rows of tiles that a phone shows first. */
const firstPosters = 4;

/** An answer read at once: later calls give its value, or fail as its reading failed. */
function readNow<T>(answer: Answer<T>): () => T {
  try {
    const value = answer.read();
    return () => value;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

export class HomeScreenState extends ScreenState {
  slides: Slide[] = [];
  /**
   * True until the slide answer has come (or failed): the carousel's room is kept meanwhile, so the sections do not
   * jump down when the carousel arrives.
   */
  slidesPending = true;
  /**
   * True until the section answers have come (or one failed): the captions wait for their tiles, so the tiles do not
   * push captions that are already on screen down.
   */
  sectionsPending = true;
  /** A section request failed: the captions show with a retry line under them. */
  sectionsFailure: Failure | null = null;
  trendingItems: unknown[] = [];
  filmItems: unknown[] = [];
  seriesItems: unknown[] = [];
  private readonly run: (task: Promise<unknown>) => void;
  private readonly preloadImage: (url: string) => Promise<void>;
  private readonly afterFrame: () => Promise<void>;
  /**
   * Resolves once the first slide's picture has arrived (or failed) and a frame has been drawn since, or once it is
   * clear that no picture comes.
   */
  private readonly bannerSettled: Promise<void>;
  private settleBanner: () => void = () => undefined;
  /** The first slide's picture has arrived or failed; `bannerSettled` follows with the next frame. */
  private bannerArrived = false;

  /**
   * `run` takes the loaders nobody waits for; their failures go to the process-wide handler. `preloadImage` starts
   * fetching a picture before the view that shows it has been drawn, and resolves when it has arrived or failed.
   * `afterFrame` resolves after the browser's next frame.
   */
  constructor(
    run: (task: Promise<unknown>) => void = (task) => void task,
    preloadImage: (url: string) => Promise<void> = fetchPicture,
    afterFrame: () => Promise<void> = afterNextFrame,
  ) {
    super();
    this.run = run;
    this.preloadImage = preloadImage;
    this.afterFrame = afterFrame;
    this.bannerSettled = new Promise((resolve) => (this.settleBanner = resolve));
  }

  override initState(): void {
    this.run(this.getSlide());
    this.run(this.getContent());
  }

  async getSlide(): Promise<string> {
    try {
      const answer = await fetchSlides();
      if (!this.mounted) return 'Successfull';
      const videos = answer.read();
      const slides = sectionItems(videos).map((video) => ({ videoId: video.videoId, title: video.title, image: firstBanner(video.banner) }));
      // The first slide's picture is the largest thing on the screen: it is asked for while the carousel is drawn.
      if (slides[0]?.image) {
        void this.preloadImage(slides[0].image)
          .then(() => {
            this.bannerArrived = true;
            return this.afterFrame();
          })
          .then(this.settleBanner);
      } else {
        this.settleBanner();
      }
      this.setState(() => {
        this.slides = slides;
        this.slidesPending = false;
      });
      return 'Successfull';
    } catch (error) {
      // No carousel comes: its room goes, and the failure still reaches the default handler.
      this.settleBanner();
      if (this.mounted) this.setState(() => (this.slidesPending = false));
      throw error;
    }
  }

  /** The three sections go out one after another and appear together, in one re-build. */
  async getContent(): Promise<string> {
    try {
      // Each answer is read as it arrives, so a long one is decoded in a task of its own rather than all three
      // in the task that draws them; a bad one still fails the loader only once all three are in.
      const reads: (() => unknown[] | null)[] = [];
      for (const query of sectionQueries) {
        const answer = await fetchListing(query);
        await nextTask();
        reads.push(readNow(answer));
        // The first section's top tiles are the first posters on screen: they are asked for while the other two
        // sections are still on their way.
        if (reads.length === 1 && this.mounted) this.preloadPosters(reads[0]);
      }
      // The sections are drawn in a task of their own, after the one that read the last answer. A first slide's
      // picture that is in but not yet on screen is drawn first: the sections' render would hold its frame back,
      // and it is the largest picture of the screen. One still on its way holds nothing.
      await nextTask();
      if (this.bannerArrived) await this.bannerSettled;
      if (!this.mounted) return 'Successfull';
      // Every answer is read before anything changes, so a bad one leaves the screen as it was.
      const lists = reads.map((read) => read());
      this.setState(() => {
        const [trending, films, series] = lists;
        if (trending) this.trendingItems = sectionItems(trending);
        if (films) this.filmItems = sectionItems(films);
        if (series) this.seriesItems = sectionItems(series);
        this.sectionsPending = false;
      });
      return 'Successfull';
    } catch (error) {
      // The captions show without tiles, with the retry line, and the failure still reaches the default handler.
      if (this.mounted) {
        const failure = failureNow();
        this.setState(() => {
          this.sectionsPending = false;
          this.sectionsFailure = failure;
        });
      }
      throw error;
    }
  }

  /** The retry line: the three section requests go out again. */
  retrySections(): Promise<string> | null {
    if (!this.sectionsFailure) return null;
    this.setState(() => (this.sectionsFailure = null));
    return this.getContent();
  }

  /**
   * Fetches the posters of the first tiles of a section answer, once the first slide's picture is on screen (it is
   * the larger picture, and higher on the screen); an answer that cannot be read fetches nothing.
   */
  private preloadPosters(read: () => unknown[] | null): void {
    let videos: Video[];
    try {
      videos = videosFromList((read() ?? []).slice(0, firstPosters));
    } catch {
      return;
    }
    const posters = videos.map((video) => safeImageUrl(video.avatar)).filter((poster) => poster !== null);
    void this.bannerSettled.then(() => {
      if (this.mounted) for (const poster of posters) void this.preloadImage(poster);
    });
  }

  /** A tap on a slide: the title's detail screen over the home screen. */
  openSlide(slide: Slide): void {
    void Nav.fromTap(() => Nav.pushNamed('/detail', { videoId: slide.videoId as number, episodes: 1 }));
  }
}
