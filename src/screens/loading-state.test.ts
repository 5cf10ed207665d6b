/*
 * Drives the start-up state from its first request to the screen it opens, with fakes for the
 * network, navigation, messaging, database, device and sound, and checks what each of them
 * recorded. A test calls `setup`, which builds fresh fakes and points the shared navigation and
 * the console at them, then starts the state and waits with `settle` before it looks at the
 * records. Answers can be immediate, failing or held back; held ones let a test look at the state
 * between two steps. `Nav`, `Config`, the launch state and the launch address outlive a single
 * test, so they are cleared or taken again before the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model/config';
import type { Transport } from '../base/http';
import { DataClient } from '../model/data';
import { Nav } from '../model/nav';
import { RecordingNav } from '../model/recording-nav.test-support';
import { keepLaunchAddress, takeLaunchAddress } from '../model/launch-address';
import { FakeNetwork } from '../platform/network/fake';
import { portraitOrientations } from '../platform/orientation';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakePushMessaging } from '../platform/push/fake';
import { FakeDocumentDatabase } from '../platform/database/fake';
import { FakeDeviceInfo } from '../platform/device/fake';
import { FakeSoundPlayer } from '../platform/sound/fake';
import { LoadingState, startLaunch, takeLaunchState, type LoadingDeps } from './loading-state';

/**
 * The four requests in the order a full start-up sends them. Each text is both the key of an
 * answer in `setup` and the entry recorded in `requests`, so it has to match what the transport
 * cuts out of the address.
 */
const language = 'action=language';
const categories = 'action=category&type=1';
const countries = 'action=category&type=0';
const checkIp = 'action=checkIP';

// These fields are shared by the whole module: texts or lists left by one test would already be
// there when the next one starts, and a recorder left in `Nav` would collect its navigations.
afterEach(() => {
  Nav.backend = null;
  Config.text = null;
  Config.category = null;
  Config.countries = null;
  Config.screen_with = 0;
});

describe('the launch, started before the interface exists', () => {
  it('sends the start-up requests at once and opens "/home" only when the router has come', async () => {
    const s = setup();
    // `setup` installs its recorder as the router, so it is removed again after that call and
    // before the launch; the other way round the router would be there from the start.
    Nav.backend = null;
    const launched = startLaunch(s.deps, 412);
    expect(Config.screen_with).toBe(412);
    await settle();
    // With no router, the chain still gets through all four requests; opening the screen is the
    // one step that waits.
    expect(s.requests).toEqual([language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual([]);
    Nav.backend = s.nav;
    await settle();
    expect(s.nav.calls).toEqual(['root /home']);
    expect(s.errors).toEqual([]);
    // The first start-up view takes this state over; a later one makes its own.
    expect(takeLaunchState()).toBe(launched);
    // Taking the state also removes it, so a second take finds nothing.
    expect(takeLaunchState()).toBeNull();
  });

  it('does not navigate once the start-up screen has gone before the router came', async () => {
    const s = setup();
    Nav.backend = null;
    const launched = startLaunch(s.deps, 360);
    await settle();
    launched.unmount();
    Nav.backend = s.nav;
    await settle();
    expect(s.nav.calls).toEqual([]);
    // Empties the kept launch state, which no view took over here, so that it does not reach a
    // later test.
    takeLaunchState();
  });
});

describe('the start-up sequence', () => {
  it('loads texts, categories and countries, then sends one access check and opens "/home"', async () => {
    const s = setup();
    s.start();
    await settle();
    expect(s.requests).toEqual([language, categories, countries, checkIp]);
    expect(Config.text).toEqual({ home: 'Home page' });
    expect(Config.category).toEqual([{ name: 'Action', category_id: 1 }]);
    expect(Config.countries).toEqual([{ name: 'Myanmar', category_id: 9 }]);
    expect(s.nav.calls).toEqual(['root /home']);
    expect(s.orientation.preferred).toEqual(portraitOrientations);
    expect(s.errors).toEqual([]);
  });

  it('starts push messaging and the registration only after the texts have arrived', async () => {
    // An empty object is enough for the texts to count as arrived; holding it back stops the chain
    // at its first step.
    const s = setup({ answers: { [language]: slow('{}') } });
    s.start();
    await settle();
    expect(s.messaging.calls).toEqual([]);
    s.release();
    await settle();
    expect(s.messaging.calls).toEqual(['configure', 'requestPermission', 'getToken']);
    expect(s.messaging.permissions).toEqual([{ sound: true, alert: true, badge: true, provisional: false }]);
  });

  it('fetches the next screen\'s code once, right after the lists request has gone out', async () => {
    const s = setup({ answers: { [language]: slow('{}') } });
    s.start();
    await settle();
    // The code fetch and the requests are compared within `log`, because `requests` is a separate
    // list and cannot show which of the two came first.
    const steps = () => s.log.filter((line) => line === 'preload' || line.startsWith('data = '));
    expect(steps()).toEqual([expect.stringContaining('action=language')]);
    s.release();
    await settle();
    // Only the first three steps are compared: the countries request and the access check follow
    // later and add lines of their own.
    expect(steps().slice(0, 3)).toEqual([
      expect.stringContaining('action=language'),
      expect.stringContaining('action=category&type=1'),
      'preload',
    ]);
    expect(steps().filter((line) => line === 'preload')).toHaveLength(1);
  });

  it('does not navigate before the access check answers, and then only once', async () => {
    const s = setup({ answers: { [checkIp]: slow('{"check":true}') } });
    s.start();
    await settle();
    expect(s.requests).toEqual([language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual([]);
    s.release();
    await settle();
    expect(s.nav.calls).toEqual(['root /home']);
  });

  // Only a true `check` leads to the home screen; false, null and a missing field lead to the
  // clips. A text or a number in its place is a failure instead, covered by the table of failures
  // further down.
  it.each([
    ['true', '{"check":true}', 'root /home'],
    ['false', '{"check":false}', 'root /clip'],
    ['missing', '{"msisdn":"0912345"}', 'root /clip'],
    ['null', '{"check":null}', 'root /clip'],
  ])('with "check" %s it replaces itself with the right screen', async (_case, body, navigation) => {
    const s = setup({ answers: { [checkIp]: body } });
    s.start();
    await settle();
    expect(s.nav.calls).toEqual([navigation]);
    // The home screen's first requests go out just before it is opened, and never for the clip list.
    const prefetches = s.log.filter((line) => line.startsWith('prefetch home'));
    // The entry carries the number of navigations recorded at that moment. A prefetch after the
    // screen had been opened would read "at 1 navigations" and fail here.
    expect(prefetches).toEqual(navigation === 'root /home' ? ['prefetch home, at 0 navigations'] : []);
    expect(s.nav.stack).toEqual([navigation.split(' ')[1]]);
    // The "missing" case sends a `msisdn` in its answer, and the stored one still stays empty.
    expect(Config.msisdn).toBe('');
  });

  it('sends the access check on a change only once the lists are stored, and then on every change', async () => {
    // Holding the last list keeps the state at the point where texts and categories are in but the
    // countries are not.
    const s = setup({ answers: { [countries]: slow('[]') } });
    const checks = () => s.requests.filter((r) => r === checkIp).length;
    s.start();
    await settle();
    s.state.setState();
    await settle();
    expect(checks()).toBe(0);
    // The release alone brings the first check; the test makes no change of its own between the
    // two counts.
    s.release();
    await settle();
    expect(checks()).toBe(1);
    s.state.setState();
    await settle();
    expect(checks()).toBe(2);
  });

  // Each row gives the broken answers, the requests sent up to the failure, and whether messaging
  // has been set up by then. It is false only for the two language failures, since messaging waits
  // for the texts.
  it.each([
    ['the language request fails', { [language]: new Error('offline') }, [language], false],
    ['the language answer is not JSON', { [language]: '<html>' }, [language], false],
    ['the category request fails', { [categories]: new Error('reset') }, [language, categories], true],
    ['the country list is not a JSON array', { [countries]: '{"a":1}' }, [language, categories, countries], true],
    ['the access check fails', { [checkIp]: new Error('reset') }, [language, categories, countries, checkIp], true],
    ['the access answer is not JSON', { [checkIp]: 'denied' }, [language, categories, countries, checkIp], true],
    ['the access answer is a list', { [checkIp]: '[true]' }, [language, categories, countries, checkIp], true],
    ['the access answer is a text', { [checkIp]: '"true"' }, [language, categories, countries, checkIp], true],
    ['"check" is a text', { [checkIp]: '{"check":"true"}' }, [language, categories, countries, checkIp], true],
    ['"check" is a number', { [checkIp]: '{"check":1}' }, [language, categories, countries, checkIp], true],
  ])('shows the failure when %s, and Retry runs the chain again from its first request', async (_case, answers, requests, registered) => {
    const s = setup({ answers });
    s.start();
    await settle();
    expect(s.requests).toEqual(requests);
    expect(s.nav.calls).toEqual([]);
    expect(s.errors).toHaveLength(1);
    expect(s.messaging.calls.length > 0).toBe(registered);
    expect(s.state.retrying.failure).toEqual({ offline: false });
    // Online, nothing is tried again by itself: a change of the connection's kind is no return.
    s.network.set({ connectionType: 'cellular' });
    await settle();
    expect(s.requests).toEqual(requests);

    // The transport looks an answer up when a request comes in, so the healed answers have to be
    // in place before the retry sends its first one.
    s.answers.heal();
    s.state.retrying.retry();
    // Checked before `settle`: the failure goes as soon as the retry begins, not when its answers
    // arrive.
    expect(s.state.retrying.failure).toBeNull();
    await settle();
    // Nothing is resumed half way. When the categories fail, for example, the list is language,
    // categories, then all four again: six requests.
    expect(s.requests).toEqual([...requests, language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual(['root /home']);
    // Messaging and the registration are set up once, whichever step failed.
    expect(s.messaging.calls).toEqual(['configure', 'requestPermission', 'getToken']);
  });

  it('says it is offline when the device is, and runs the chain again once the connection is back', async () => {
    const s = setup({ answers: { [categories]: new Error('Failed to fetch') } });
    // The device is offline before the start, so the failure is marked offline from the moment it
    // appears; the next test covers a connection lost afterwards.
    s.network.set({ connected: false });
    s.start();
    await settle();
    expect(s.state.retrying.failure).toEqual({ offline: true });
    s.answers.heal();
    s.network.set({ connected: true });
    await settle();
    expect(s.requests).toEqual([language, categories, language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual(['root /home']);
    // The connection coming back a second time sends nothing more.
    s.network.set({ connected: false });
    s.network.set({ connected: true });
    await settle();
    // Two requests before the failure and four after the return make six; a further run would add
    // to them.
    expect(s.requests).toHaveLength(6);
  });

  it('says it is offline once the device goes, for a failure shown while online, and runs the chain again once it is back', async () => {
    const s = setup({ answers: { [checkIp]: new Error('reset') } });
    s.start();
    await settle();
    expect(s.state.retrying.failure).toEqual({ offline: false });
    s.network.set({ connected: false });
    // There is no wait in between: the shown failure follows the connection at once, and the loss
    // by itself sends no request.
    expect(s.state.retrying.failure).toEqual({ offline: true });
    expect(s.requests).toHaveLength(4);
    s.answers.heal();
    s.network.set({ connected: true });
    await settle();
    expect(s.requests).toEqual([language, categories, countries, checkIp, language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual(['root /home']);
  });

  it('opens the launch address over home once the access check passes, and forgets it on the way to the clips', async () => {
    for (const [check, calls] of [
      ['{"check":true}', ['root /home', 'push /detail/12/1']],
      ['{"check":false}', ['root /clip']],
    ] as const) {
      // The address is kept anew for each round, because either outcome uses it up: opened over
      // home in the first, dropped in the second.
      keepLaunchAddress('/detail/12/1');
      const s = setup({ answers: { [checkIp]: check } });
      s.start();
      await settle();
      expect(s.nav.calls).toEqual(calls);
      expect(takeLaunchAddress()).toBeNull();
    }
  });

  it('runs the whole sequence again when "/" is reached again', async () => {
    const s = setup();
    s.start();
    await settle();
    Nav.pushReplacementNamed('/');
    s.newScreen().mount();
    await settle();
    expect(s.requests).toEqual([language, categories, countries, checkIp, language, categories, countries, checkIp]);
    expect(s.messaging.calls).toEqual(['configure', 'requestPermission', 'getToken', 'configure', 'requestPermission', 'getToken']);
    // The middle entry is the test's own replacement with "/"; the other two come from one state
    // each.
    expect(s.nav.calls).toEqual(['root /home', 'root /', 'root /home']);
  });

  it('runs once however often the view mounts', async () => {
    const s = setup();
    s.state.mount();
    s.state.unmount();
    // The same state is mounted again, in contrast to the test above, where a new state runs the
    // sequence anew.
    s.state.mount();
    await settle();
    expect(s.requests).toEqual([language, categories, countries, checkIp]);
    expect(s.nav.calls).toEqual(['root /home']);
  });

  it('drops an access answer that arrives after the screen is gone', async () => {
    const s = setup({ answers: { [checkIp]: slow('{"check":true}') } });
    s.start();
    await settle();
    s.state.unmount();
    // The access check has already gone out by now, so only its answer meets the unmounted state.
    s.release();
    await settle();
    expect(s.nav.calls).toEqual([]);
  });

  it('stores the screen width on every build', () => {
    const s = setup();
    s.state.build(360);
    expect(Config.screen_with).toBe(360);
    s.state.build(740);
    expect(Config.screen_with).toBe(740);
  });
});

describe('the device registration', () => {
  it('keeps one document per token, refreshed by a later start-up', async () => {
    const s = setup();
    s.start();
    await settle();
    const first = s.database.documents.get('tokens/token-1');
    s.newScreen().mount();
    await settle();
    expect([...s.database.documents.keys()]).toEqual(['tokens/token-1']);
    const doc = s.database.documents.get('tokens/token-1')!;
    // `toEqual` ignores the order of keys, so the order of the fields is checked separately here.
    expect(Object.keys(doc)).toEqual(['token', 'createdAt', 'platform', 'deviceId']);
    expect(doc).toEqual({ token: 'token-1', createdAt: 2, platform: 'android', deviceId: 'android-id' });
    // The document read after the first start-up still has its old time, so the second write put a
    // new document in its place.
    expect(first?.createdAt).toBe(1);
  });

  it.each([
    ['android', 'androidInfo', 'android-id'],
    ['ios', 'iosInfo', 'ios-vendor-id'],
  ] as const)('takes the device id that the %s theme asks for', async (theme, call, deviceId) => {
    const s = setup({ themePlatform: () => theme });
    // The system differs from both themes, which shows that `platform` comes from the device while
    // the theme only picks the call for the id.
    s.device.system = 'linux';
    s.start();
    await settle();
    expect(s.device.calls).toEqual([call]);
    expect(s.database.documents.get('tokens/token-1')).toMatchObject({ platform: 'linux', deviceId });
  });

  it('writes a null device id when the platform reports none', async () => {
    const s = setup();
    s.device.androidId = null;
    s.start();
    await settle();
    expect(s.database.documents.get('tokens/token-1')?.deviceId).toBeNull();
  });

  it('writes nothing without a token, and the start-up still reaches the access check', async () => {
    const s = setup();
    s.messaging.token = null;
    s.start();
    await settle();
    expect(s.database.writes).toEqual([]);
    expect(s.requests).toContain(checkIp);
    expect(s.nav.calls).toEqual(['root /home']);
    expect(s.errors).toEqual([]);
  });

  // Each row breaks one step of the registration. The failure reaches `run` as a single error, no
  // document is stored, and the way to the home screen is not held up.
  it.each([
    ['reading the device fails', (s: Setup) => (s.device.failure = new Error('no device'))],
    ['getting the token fails', (s: Setup) => (s.messaging.token = new Error('no permission'))],
    ['the write fails', (s: Setup) => (s.database.failure = new Error('permission denied'))],
  ])('ends with the error when %s, and the start-up goes on', async (_case, breakIt) => {
    const s = setup();
    breakIt(s);
    s.start();
    await settle();
    expect(s.errors).toHaveLength(1);
    expect(s.database.documents.size).toBe(0);
    expect(s.nav.calls).toEqual(['root /home']);
  });
});

describe('push messages', () => {
  it.each(['onMessage', 'onLaunch', 'onResume'] as const)('%s writes its log line and plays the sound once', async (kind) => {
    const s = setup();
    s.start();
    await settle();
    await s.messaging.deliver(kind, { notification: { title: 'New film' } });
    expect(s.log).toContain(`${kind}: {"notification":{"title":"New film"}}`);
    // The whole list is compared, so a second playing of the sound would fail here.
    expect(s.sound.played).toEqual([{ android: 2, ios: 1009, looping: false, volume: 0.1, asAlarm: false }]);
  });
});

/**
 * A text is answered at once, an `Error` rejects the request, and a `Slow` waits for `release`.
 */
type Answer = string | Error | Slow;

interface Slow {
  slow: string;
}

function slow(body: string): Slow {
  return { slow: body };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so a
 * chain of immediate answers runs to its end in one wait, while a held answer stays open.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Setup = ReturnType<typeof setup>;

function setup(overrides: { answers?: Record<string, Answer>; themePlatform?: () => 'android' | 'ios' } = {}) {
  const good: Record<string, Answer> = {
    [language]: '{"home":"Home page"}',
    [categories]: '[{"name":"Action","category_id":1}]',
    [countries]: '[{"name":"Myanmar","category_id":9}]',
    [checkIp]: '{"check":true}',
  };
  // The overrides win over the good answers, which stay untouched in `good` so that `heal` can
  // copy them back.
  const answers: Record<string, Answer> = { ...good, ...overrides.answers };
  const network = new FakeNetwork();
  const requests: string[] = [];
  const held: (() => void)[] = [];
  const transport: Transport = (url) => {
    // Drops the first two parts between "&" signs and keeps the rest: "a&b&action=category&type=1"
    // becomes "action=category&type=1".
    const action = url.split('&').slice(2).join('&');
    requests.push(action);
    const answer = answers[action];
    const reply = (body: string) => ({ body: new TextEncoder().encode(body), contentType: 'application/json; charset=utf-8' });
    // A request without an answer is rejected rather than left open, so it shows up as a failure.
    if (answer === undefined) return Promise.reject(new Error('unexpected request ' + action));
    if (answer instanceof Error) return Promise.reject(answer);
    // Comes after the `Error` test, since an `Error` is an object too. The body is fixed when the
    // request arrives: healing later does not change an answer already held.
    if (typeof answer === 'object') return new Promise((resolve) => held.push(() => resolve(reply(answer.slow))));
    return Promise.resolve(reply(answer));
  };
  const data = new DataClient({ transport });
  const nav = new RecordingNav('/');
  Nav.backend = nav;
  const log: string[] = [];
  // Console lines and the preload and prefetch marks land in one list, in the order they happen.
  // Each `setup` directs the console to its own list.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void log.push(line));

  const errors: unknown[] = [];
  const messaging = new FakePushMessaging();
  const database = new FakeDocumentDatabase();
  const device = new FakeDeviceInfo();
  const sound = new FakeSoundPlayer();
  const orientation = new FakeOrientation();
  const deps: LoadingDeps = {
    data,
    messaging,
    database,
    device: () => device,
    sound,
    orientation,
    themePlatform: overrides.themePlatform ?? (() => 'android'),
    // Collects the failures of detached tasks, so a test can count them and none is left
    // unhandled.
    run: (task) => void task.catch((error: unknown) => errors.push(error)),
    preload: () => void log.push('preload'),
    prefetchHome: () => void log.push(`prefetch home, at ${nav.calls.length} navigations`),
    connection: network.connection,
  };
  // Screens made here share the same fakes, so a second start-up adds to the records of the first
  // and meets the documents it stored.
  const newScreen = () => new LoadingState(deps);
  const state = newScreen();
  return {
    state,
    deps,
    newScreen,
    requests,
    /** `heal()` makes every request answer well again. */
    answers: { heal: () => void Object.assign(answers, good) },
    network,
    nav,
    log,
    errors,
    messaging,
    database,
    device,
    sound,
    orientation,
    start: () => state.mount(),
    /** Lets the held answers through. */
    release: () => held.splice(0).forEach((go) => go()),
  };
}
