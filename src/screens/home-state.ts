/**
 * The home screen's behaviour: the featured slides and the three sections of title tiles, each fetched once
 * when the screen starts. The sections go out one after another and each is drawn as its answer comes; a failed
 * one shows its retry line and the next one goes out all the same.
 */
import { videosFromList, type Video } from '../model/video';
import { ScreenState } from './screen-state';
import type { Connection } from '../base/failure';
import { Retrying } from '../model/retrying';
import { deviceConnection } from '../platform/network';
import { Nav } from '../model/nav';
import { fetchListing, fetchSlides, listings, type Answer } from '../model/queries';
import { Data, type DataClient } from '../model/data';
import { safeImageUrl } from '../base/urls';
import { firstBanner } from './home-queries';
import { warmPicture } from '../model/ahead';
import { sectionItems } from './video-widget-state';
import { afterPaint, nextTask } from '../base/schedule';
import { runDetached, withDefaults, type Defaults } from '../base/deps';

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

/** One section of tiles: its items once its answer is in, or the failure of its request. */
export interface Section {
  items: unknown[];
  /** Its answer is on its way: the row shows placeholder tiles. */
  pending: boolean;
  /** Its request failed: the row shows the retry line instead of tiles; a retry sends that section's request only. */
  readonly retrying: Retrying<string>;
}

/** A request whose failure is taken care of later, by whoever awaits it; it is never reported as unhandled. */
function sent<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

export interface HomeDeps {
  /** The catalogue service's client. */
  data: DataClient;
  /** Takes the loaders nobody waits for; their failures go to the process-wide handler. */
  run: (task: Promise<unknown>) => void;
  /** Starts fetching a picture before the view that shows it has been drawn; resolves when it has arrived or failed. */
  preloadImage: (url: string) => Promise<void>;
  /** Resolves after the browser's next frame. */
  afterFrame: () => Promise<void>;
  /** The device's connection: a section's failure is retried when it comes back. */
  connection: Connection;
}

const defaultHomeDeps: Defaults<HomeDeps> = {
  data: () => Data,
  run: () => runDetached,
  preloadImage: () => warmPicture,
  afterFrame: () => () => afterPaint(),
  connection: deviceConnection,
};

export class HomeScreenState extends ScreenState {
  slides: Slide[] = [];
  /**
   * True until the slide answer has come (or failed): the carousel's room is kept meanwhile, so the sections do not
   * jump down when the carousel arrives.
   */
  slidesPending = true;
  /** Trending, films and series, in the order they go out. */
  readonly sections: readonly Section[];
  private readonly data: DataClient;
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

  constructor(deps: Partial<HomeDeps> = {}) {
    super();
    let connection: Connection;
    ({ data: this.data, run: this.run, preloadImage: this.preloadImage, afterFrame: this.afterFrame, connection } = withDefaults(
      deps,
      defaultHomeDeps,
    ));
    const run = this.run;
    this.sections = sectionQueries.map(() => ({
      items: [],
      pending: true,
      retrying: new Retrying<string>({ changed: (change) => this.setState(change), run, connection }),
    }));
    this.bannerSettled = new Promise((resolve) => (this.settleBanner = resolve));
  }

  get trendingItems(): unknown[] {
    return this.sections[0].items;
  }

  get filmItems(): unknown[] {
    return this.sections[1].items;
  }

  get seriesItems(): unknown[] {
    return this.sections[2].items;
  }

  /** The first section is drawn (its tiles, or its retry line): the page's first content is on screen. */
  get firstSectionShown(): boolean {
    return !this.sections[0].pending;
  }

  override initState(): void {
    this.run(this.getSlide());
    this.run(this.getContent());
  }

  async getSlide(): Promise<string> {
    try {
      const answer = await fetchSlides(this.data);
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

  /**
   * The three sections go out one after another, each as soon as the answer before it is in or has failed, and
   * each is drawn as its answer comes. A section that fails shows its retry line; its failure goes to the default
   * handler at once, and the next section goes out all the same. Completes once the three are through.
   */
  async getContent(): Promise<string> {
    let request = sent(fetchListing(this.data, sectionQueries[0]));
    for (let index = 0; index < sectionQueries.length; index++) {
      const answer = request;
      await answer.catch(() => undefined);
      if (!this.mounted) return 'Successfull';
      if (index + 1 < sectionQueries.length) request = sent(fetchListing(this.data, sectionQueries[index + 1]));
      // The section's failure is left to `run`, for the default handler; the chain only waits for it to end.
      await new Promise((ended) => this.run(this.getSection(index, answer).finally(() => ended(undefined))));
    }
    return 'Successfull';
  }

  override dispose(): void {
    for (const section of this.sections) section.retrying.dispose();
  }

  /** A section's request again, and only that one, on its placeholders while the answer is on its way. */
  private sendSection(index: number): Promise<string> {
    this.setState(() => (this.sections[index].pending = true));
    return this.getSection(index, fetchListing(this.data, sectionQueries[index]));
  }

  /**
   * Reads one section's answer and draws it; fails when the request or the answer failed, after showing the
   * section's retry line.
   */
  private async getSection(index: number, request: Promise<Answer<unknown[] | null>>): Promise<string> {
    const section = this.sections[index];
    try {
      const answer = await request;
      // A long answer is decoded in a task of its own, and drawn in the next.
      await nextTask();
      if (!this.mounted) return 'Successfull';
      const list = answer.read();
      // The first section's top tiles are the first posters on screen: they are asked for before they are drawn.
      if (index === 0 && list) this.preloadPosters(list);
      // A first slide's picture that is in but not yet on screen is drawn first: the tiles' render would hold its
      // frame back, and it is the largest picture of the screen. One still on its way holds nothing.
      await nextTask();
      if (this.bannerArrived) await this.bannerSettled;
      if (!this.mounted) return 'Successfull';
      this.setState(() => {
        // An empty body is no data: the section keeps what it had (nothing, at first).
        if (list) section.items = sectionItems(list);
        section.pending = false;
      });
      return 'Successfull';
    } catch (error) {
      if (this.mounted) {
        this.setState(() => (section.pending = false));
        section.retrying.fail(() => this.sendSection(index));
      }
      throw error;
    }
  }

  /**
   * Fetches the posters of the first tiles of a section answer, once the first slide's picture is on screen (it is
   * the larger picture, and higher on the screen); items that cannot be read fetch nothing.
   */
  private preloadPosters(list: unknown[]): void {
    let videos: Video[];
    try {
      videos = videosFromList(list.slice(0, firstPosters));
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
    Nav.pushNamed('/detail', { videoId: slide.videoId as number, episodes: 1 });
  }
}
