/*
 * Drives `SearchState` against a fake transport, navigation, system bars and network, with no
 * browser view. `setup` wires these together and mounts the state; a test then changes the text,
 * lets the promises run with `settle`, and checks the rows, the flags and the queries sent. With
 * `hold`, replies wait until the test releases them by term, which lets it choose the order in
 * which answers arrive. `Nav.backend` is shared by the whole module, so it is cleared after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataClient } from '../model/data';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { FakeSystemBars } from '../platform/system-bars/fake';
import { FakeNetwork } from '../platform/network/fake';
import { SearchState, resultLimit } from './search-state';

describe('the search', () => {
  it('hides the system bars when it starts', () => {
    const { bars } = setup();
    // One call with an empty list: mounting asks for no overlay to stay enabled, and asks once.
    expect(bars.calls).toEqual([[]]);
  });

  it('sends one query per change of the text, the term as one query value', async () => {
    const { state, sent } = setup();
    state.changed('T');
    state.changed('Tom & Jü');
    state.changed('');
    await settle();
    // Clearing the field is a change like the others and sends its own query. The term is
    // percent-encoded, so its `&` becomes `%26` and cannot start another parameter.
    expect(sent).toEqual([
      'channel=app&language=&action=search&name=T',
      'channel=app&language=&action=search&name=Tom%20%26%20J%C3%BC',
      'channel=app&language=&action=search&name=',
    ]);
  });

  it('shows the titles of the answer in answer order', async () => {
    const { state } = setup();
    state.changed('ha');
    await settle();
    expect(state.resultRows).toEqual([
      { videoId: 11, title: 'ha 1' },
      { videoId: 12, title: 'ha 2' },
    ]);
  });

  it('drops an answer for an older text that arrives after the newer one', async () => {
    const { state, release } = setup({ hold: true });
    state.changed('t');
    state.changed('to');
    release('to');
    await settle();
    expect(state.resultRows.map((r) => r.title)).toEqual(['to 1', 'to 2']);
    // The held reply for `t` resolves only now, when its ticket is 1 and the newest is 2, so
    // `getContent` returns before it touches the rows.
    release('t');
    await settle();
    expect(state.resultRows.map((r) => r.title)).toEqual(['to 1', 'to 2']);
  });

  it('does not show an older answer that comes first either', async () => {
    const { state, release, renders } = setup({ hold: true });
    state.changed('t');
    state.changed('to');
    // Counted after both changes, since each of them already notified when it set `busy`. From
    // here the stale answer must add no notification at all.
    const before = renders();
    release('t');
    await settle();
    expect(state.resultRows).toEqual([]);
    expect(state.busy).toBe(true);
    expect(renders()).toBe(before);
    release('to');
    await settle();
    expect(state.resultRows.map((r) => r.title)).toEqual(['to 1', 'to 2']);
  });

  it.each([
    ['an empty list', '[]'],
    ['the service\'s "no titles" (an empty body)', ''],
  ])('clears the rows and says no titles were found for %s', async (_, body) => {
    const { state } = setup({ answers: { none: body } });
    state.changed('ha');
    await settle();
    expect(state.noTitles).toBe(false);
    // The search before this one left two rows, so the empty result below proves that they were
    // cleared and not merely never filled.
    state.changed('none');
    await settle();
    expect(state.resultRows).toEqual([]);
    expect(state.noTitles).toBe(true);
    state.changed('ha');
    await settle();
    expect(state.noTitles).toBe(false);
  });

  it('shows the busy sign from each change of the text until the answer to the latest text is in', async () => {
    const { state, release } = setup({ hold: true });
    expect(state.busy).toBe(false);
    state.changed('t');
    expect(state.busy).toBe(true);
    state.changed('to');
    release('to');
    await settle();
    expect(state.busy).toBe(false);
    expect(state.resultRows.map((r) => r.title)).toEqual(['to 1', 'to 2']);
  });

  it.each([
    ['fails', new Error('offline')],
    ['is not JSON', '<html>'],
    ['holds a bad item', '[{"videoId":"x"}]'],
  ])('shows the failure with its retry in place of the rows when the answer %s', async (_, answer) => {
    const failures: unknown[] = [];
    // `getContent` rethrows after it has shown the failure, so the rejected promise also reaches
    // `run`. Collecting it here handles the rejection and lets the test count it.
    const { state } = setup({ answers: { bad: answer }, run: (t) => void t.catch((e) => failures.push(e)) });
    state.changed('ha');
    await settle();
    state.changed('bad');
    await settle();
    // The first case's error reads "offline", yet the flag stays false: it follows the state of
    // the connection, not the error's text.
    expect(state).toMatchObject({ busy: false, retrying: { failure: { offline: false } }, resultRows: [], noTitles: false });
    expect(failures).toHaveLength(1);
  });

  it('says the device is offline when it was at the failure', async () => {
    const { state, network } = setup({ answers: { ha: new Error('Failed to fetch') }, run: (t) => void t.catch(() => undefined) });
    network.set({ connected: false });
    state.changed('ha');
    await settle();
    expect(state.retrying.failure).toEqual({ offline: true });
  });

  it.each([
    ['while offline', false],
    ['while online', true],
  ])('searches the text again by itself when the connection comes back after a failure %s', async (_case, online) => {
    // `setup` keeps this same object, so deleting an entry later makes the next search for that
    // term succeed.
    const answers: Record<string, string | Error> = { ha: new Error('Failed to fetch') };
    const { state, sent, network } = setup({ answers, run: (t) => void t.catch(() => undefined) });
    network.set({ connected: online });
    state.changed('ha');
    await settle();
    expect(state.retrying.failure).toEqual({ offline: !online });
    // The message says so once the connection goes.
    network.set({ connected: false });
    // In the online case the flag turns from false to true here without a new search; the dropped
    // connection alone updates the failure on show.
    expect(state.retrying.failure).toEqual({ offline: true });
    delete answers.ha;
    network.set({ connected: true });
    await settle();
    // The typed search and the one made on reconnecting. Losing the connection sent nothing.
    expect(sent).toHaveLength(2);
    expect(state).toMatchObject({ busy: false, retrying: { failure: null } });
    expect(state.resultRows.map((r) => r.title)).toEqual(['ha 1', 'ha 2']);
  });

  it('searches the text in the field again on Retry, and shows its rows', async () => {
    const answers: Record<string, string | Error> = { ha: new Error('offline') };
    const { state, sent } = setup({ answers, run: (t) => void t.catch(() => undefined) });
    // With no failure on show there is nothing to repeat, so Retry sends no query.
    state.retrying.retry();
    expect(sent).toEqual([]);
    state.changed('ha');
    await settle();
    delete answers.ha;
    state.retrying.retry();
    // Checked before anything is awaited: the new search sets `busy` and clears the failure
    // synchronously, so the message and the busy sign never show together.
    expect(state).toMatchObject({ busy: true, retrying: { failure: null } });
    await settle();
    expect(sent).toEqual(['channel=app&language=&action=search&name=ha', 'channel=app&language=&action=search&name=ha']);
    expect(state).toMatchObject({ busy: false, retrying: { failure: null } });
    expect(state.resultRows.map((r) => r.title)).toEqual(['ha 1', 'ha 2']);
  });

  it('drops the failure of a search for an older text', async () => {
    // The error for `t` is thrown only after its release, because the transport waits first and
    // then looks up the answer. By then `to` is the newest search.
    const { state, release } = setup({ hold: true, answers: { t: new Error('offline') }, run: (t) => void t.catch(() => undefined) });
    state.changed('t');
    state.changed('to');
    release('t');
    await settle();
    expect(state.retrying.failure).toBeNull();
    release('to');
    await settle();
    expect(state.resultRows.map((r) => r.title)).toEqual(['to 1', 'to 2']);
  });

  it('shows the first 100 rows of a huge answer, titles cut, and reads no item past them', async () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ videoId: i, title: i === 0 ? 'é'.repeat(1_000_000) : `t${i}` }));
    // A bad item the rows never reach does not fail the search.
    rows[150] = { videoId: 'x', title: 'bad' } as never;
    const { state } = setup({ answers: { huge: JSON.stringify(rows) } });
    state.changed('huge');
    await settle();
    expect(state.resultRows).toHaveLength(resultLimit.rows);
    // Ids start at 0 here, so the hundredth and last row drawn is id 99. The bad item at index 150
    // lies beyond it.
    expect(state.resultRows.at(-1)).toEqual({ videoId: 99, title: 't99' });
    // The ellipsis comes on top of the limit: 100 characters are kept of the million, and the
    // row's title is 101 long.
    expect(state.resultRows[0].title).toBe('é'.repeat(resultLimit.title) + '…');
  });

  it('drops answers once the screen is gone', async () => {
    const { state, release, renders } = setup({ hold: true });
    state.changed('ha');
    state.unmount();
    // Taken after unmounting, so the notification from the change itself is already counted. The
    // answer then finds `mounted` false and is dropped.
    const before = renders();
    release('ha');
    await settle();
    expect(renders()).toBe(before);
    expect(state.resultRows).toEqual([]);
  });
});

describe('leaving the search', () => {
  it('opens the tapped title at episode 1 over the search, which stays for Back', () => {
    const { state, nav } = setup();
    state.open({ videoId: 12, title: 'x' });
    expect(nav.calls).toEqual(['push /detail/12/1']);
    expect(nav.stack).toEqual(['/home', '/search', '/detail/12/1']);
  });

  it('goes back by the arrow without sending anything', () => {
    const { state, nav, sent } = setup();
    state.back();
    expect(nav.calls).toEqual(['pop']);
    expect(sent).toEqual([]);
  });
});

afterEach(() => {
  Nav.backend = null;
});

/**
 * Waits for one timer turn. Promise callbacks, and those they queue in turn, run before it, so an
 * answer from the fake transport has been worked through by then.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Options {
  /**
   * Keyed by the decoded term: a string is the reply's body, an `Error` is thrown as a failed
   * request.
   */
  answers?: Record<string, string | Error>;
  hold?: boolean;
  /**
   * Receives the promises the state does not wait for, failed searches among them; a test whose
   * search fails passes one that catches.
   */
  run?: (task: Promise<unknown>) => void;
}

/** The answer to a term lists "<term> 1" and "<term> 2", with ids 11 and 12. */
function setup(options: Options = {}) {
  const sent: string[] = [];
  const waiting = new Map<string, () => void>();
  const data = new DataClient({
    transport: async (url) => {
      const query = url.split('?')[1];
      // Recorded before any hold, so `sent` also lists queries whose replies are still waiting.
      sent.push(query);
      const term = decodeURIComponent(query.split('&name=')[1]);
      if (options.hold) await new Promise<void>((resolve) => waiting.set(term, resolve));
      // Looked up after the hold and anew for each request; only a term without an entry gets the
      // two default titles.
      const answer = options.answers?.[term] ?? JSON.stringify([{ videoId: 11, title: term + ' 1' }, { videoId: 12, title: term + ' 2' }]);
      if (answer instanceof Error) throw answer;
      return { body: new TextEncoder().encode(answer), contentType: 'application/json' };
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const nav = new RecordingNav('/home');
  // Put on the stack directly, not through the navigation, so `calls` holds only what the test
  // itself causes.
  nav.stack.push('/search');
  Nav.backend = nav;
  const bars = new FakeSystemBars();
  const network = new FakeNetwork();
  const state = new SearchState({ data, systemBars: bars, run: options.run, connection: network.connection });
  let renderCount = 0;
  state.subscribe(() => renderCount++);
  // Needed before any search: `getContent` drops every answer while `mounted` is false.
  state.mount();
  return { state, nav, bars, network, sent, renders: () => renderCount, release: (term: string) => waiting.get(term)?.() };
}
