/**
 * The browser's history as the shell keeps it: one entry per page of the page stack, and one more for each layer
 * (the drawer, a sheet, the full-screen page) while it is open, so that Back closes the layer first, even on the
 * first page of the history. Every Back reaches the app the same way, as the browser's `popstate`: the browser's
 * own button, Android's back button (which steps back, see back-button.ts) and the iOS swipe.
 *
 * Writes are queued: a step back is over only when the browser reports it, and an entry pushed or replaced before
 * that would land on the wrong one.
 */

/** What the shell stores in each of its history entries. */
export interface EntryState {
  readonly shell: 1;
  /** The entry's place in the history, counted from the app's first entry. */
  readonly index: number;
  /** Set on a layer's entry. */
  readonly layer?: true;
}

export function entryState(value: unknown): EntryState | null {
  const state = value as Partial<EntryState> | null;
  return state && state.shell === 1 && Number.isSafeInteger(state.index) ? (state as EntryState) : null;
}

/** The part of `window` the history needs; tests give their own. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** How long a step back may take before the queue goes on without the browser's report. */
const stepTimeoutMs = 1000;

export class ShellHistory {
  private queue: Promise<void> = Promise.resolve();
  /** Our own steps under way: each `popstate` settles the oldest one instead of counting as the viewer's Back. */
  private readonly ownSteps: (() => void)[] = [];
  private readonly popped = (event: PopStateEvent): void => {
    const own = this.ownSteps.shift();
    if (own) own();
    else this.onTraverse(entryState(event.state), event);
  };

  constructor(
    private readonly win: HistoryWindow,
    /** The viewer went back (or forward) to the entry with this state. */
    private readonly onTraverse: (state: EntryState | null, event: PopStateEvent) => void,
  ) {
    win.addEventListener('popstate', this.popped);
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.popped);
  }

  /** The state of the entry shown now. */
  current(): EntryState | null {
    return entryState(this.win.history.state);
  }

  push(state: EntryState, url?: string): Promise<void> {
    return this.then(() => this.win.history.pushState(state, '', url));
  }

  replace(state: EntryState, url?: string): Promise<void> {
    return this.then(() => this.win.history.replaceState(state, '', url));
  }

  /** Steps back `steps` entries, as the app's own move: the viewer's Back handlers do not hear of it. */
  back(steps = 1): Promise<void> {
    if (steps < 1) return this.queue;
    return this.then(
      () =>
        new Promise<void>((resolve) => {
          const done = () => {
            clearTimeout(timer);
            resolve();
          };
          const timer = setTimeout(() => {
            const at = this.ownSteps.indexOf(done);
            if (at >= 0) this.ownSteps.splice(at, 1);
            resolve();
          }, stepTimeoutMs);
          this.ownSteps.push(done);
          this.win.history.go(-steps);
        }),
    );
  }

  /** Steps back one entry as the viewer's Back does: the Back handlers hear of it. */
  viewerBack(): Promise<void> {
    return this.then(() => this.win.history.go(-1));
  }

  /** Resolves once every write asked for so far is done. */
  settled(): Promise<void> {
    return this.queue;
  }

  private then(step: () => void | Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
