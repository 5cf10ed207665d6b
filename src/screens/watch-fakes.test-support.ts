/** Fakes shared by the tests of the watching screens: a scripted catalogue service and recording player controllers. */
import type { Transport } from '../base/http';
import { DataClient } from '../model/data';
import type { PlayerFactory, ShellOptions } from '../player/watch-session';

export interface FakePlayer {
  id: number;
  url: string;
  dispose(): Promise<void>;
}

export interface FakeShell {
  id: number;
  options: ShellOptions<FakePlayer>;
  dispose(): void;
}

/** Records every controller made and every dispose, in order; a player's dispose ends when the test says so. */
export function fakePlayers() {
  const events: string[] = [];
  const players: FakePlayer[] = [];
  const shells: FakeShell[] = [];
  const pendingDisposals: (() => void)[] = [];
  /** The media loads started ahead, with how many players existed then. */
  const preloads: { url: string; playersMade: number }[] = [];
  let autoFinish = true;
  const factory: PlayerFactory<FakePlayer, FakeShell> = {
    preload(url) {
      preloads.push({ url, playersMade: players.length });
    },
    makePlayer(url) {
      const player: FakePlayer = {
        id: players.length + 1,
        url,
        dispose() {
          events.push(`player ${player.id} dispose`);
          return new Promise<void>((resolve) => {
            const finish = () => {
              events.push(`player ${player.id} disposed`);
              resolve();
            };
            if (autoFinish) queueMicrotask(finish);
            else pendingDisposals.push(finish);
          });
        },
      };
      players.push(player);
      return player;
    },
    makeShell(options) {
      const shell: FakeShell = {
        id: shells.length + 1,
        options,
        dispose() {
          events.push(`shell ${shell.id} dispose`);
        },
      };
      shells.push(shell);
      return shell;
    },
  };
  return {
    factory,
    events,
    players,
    shells,
    preloads,
    /** Player disposals wait until `finishDisposals` is called. */
    holdDisposals() {
      autoFinish = false;
    },
    finishDisposals() {
      for (const finish of pendingDisposals.splice(0)) finish();
    },
  };
}

type Answer = string | Error | Promise<string>;

/**
 * A catalogue service scripted by action: each request's action query is recorded, and answered with the text,
 * failure or pending promise given for its action. `data` is the client to hand to what is tested; `answerAnew`
 * changes the script (a service that heals).
 */
export function fakeService(answers: Record<string, Answer>) {
  let script = { answers, queries: [] as string[] };
  const transport: Transport = async (url) => {
    const query = decodeURIComponent(url.slice(url.indexOf('&') + 1).replace(/^language=[^&]*&/, ''));
    const { queries, answers } = script;
    queries.push(query);
    const action = /action=([^&]*)/.exec(query)?.[1] ?? '';
    const answer = answers[action];
    if (answer === undefined) throw new Error('no answer scripted for ' + query);
    if (answer instanceof Error) throw answer;
    return { body: new TextEncoder().encode(await answer), contentType: 'application/json; charset=utf-8' };
  };
  return {
    queries: script.queries,
    data: new DataClient({ transport }),
    /** From now on the service answers by `next`; the queries sent under it are recorded apart. */
    answerAnew(next: Record<string, Answer>): { queries: string[] } {
      script = { answers: next, queries: [] };
      return script;
    },
  };
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A whole catalogue item with the keys the service sends; `overrides` replace single keys. */
export function item(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    videoId: 42,
    title: 'The Long Night',
    description: 'First line<br>Second line',
    content: 'A long content text.',
    source: 'videos/a-360p.mp4,videos/a-480p.mp4,videos/a-720p.mp4',
    avatar: 'https://media.example/poster-1.jpg',
    imdb: '7.4',
    viewNumber: 1200,
    categoryName: 'Drama',
    banner: 'banner-1.jpg',
    episodesTotal: 12,
    episodes: 3,
    quality: 'HD',
    isSeries: 1,
    numberVideo: 12,
    resolution: '360p,480p,720p',
    ...overrides,
  };
}
