/*
 * Checks where a title starts and when the viewer's pick reaches storage, with a real controller
 * over fake platform parts. `started` brings native player 1 to its initialized event and returns
 * the handles; a test then reports tracks or opens the sheet, taps a row, and compares the native
 * calls, the sheet's note and the stored choice. The controller works through promises, so a
 * `settle` has to come between an action and what is expected of it.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import { FakeShare } from '../platform/share/fake';
import { FakeNetwork } from '../platform/network/fake';
import type { NetworkService, NetworkStatus } from '../platform/network';
import type { KeyValueStorage } from './resume-store';
import { RecordingSheet } from './settings-sheet';
import { ResolutionMemory } from './start-resolution';
import { VideoPlayerController } from './video-player';

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on no timer
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dataSaverText = 'Data saver: lowest resolution on a slow or metered connection';
const urls = ['u360', 'u480', 'u720'];
const labels = ['360p', '480p', '720p'];
// An HLS stream's renditions as hls.js lists them: not in height order.
const renditions = [
  { index: 0, height: 720 },
  { index: 1, height: 360 },
  { index: 2, height: 480 },
];

/**
 * Answers null for an unset key, as browser storage does. Handing the same object to a second
 * player makes it the next title on the same device.
 */
function memoryStorage(): KeyValueStorage {
  const data: Record<string, string> = {};
  return { getItem: (key) => data[key] ?? null, setItem: (key, value) => void (data[key] = value) };
}

async function started(options: { network?: NetworkService; storage?: KeyValueStorage; url?: string } = {}) {
  const native = new FakeVideoPlayer();
  const sheet = new RecordingSheet();
  const storage = options.storage ?? memoryStorage();
  const controller = VideoPlayerController.network(options.url ?? 'u360', undefined, {
    native,
    lifecycle: new FakeLifecycle(),
    share: new FakeShare(),
    sheet,
    webAddress: () => 'https://reelfox.example',
    log: () => undefined,
    network: options.network ?? new FakeNetwork(),
    resolutionMemory: new ResolutionMemory(storage),
  });
  const init = controller.initialize();
  // The native player gets its id during this wait; the event below needs that id.
  await settle();
  native.emit(controller.textureId!, { type: 'initialized', duration: 60_000, width: 640, height: 360 });
  await init;
  await settle();
  // With `lists` the sheet gets three files, without it the single entry of an adaptive stream.
  // The filter keeps rows that begin with a check mark or a space, which leaves out the speed and
  // share rows.
  const openSheet = async (lists = true) => {
    await controller.setResolution(lists ? urls : ['master.m3u8'], lists ? labels : ['auto']);
    return { rows: sheet.describe().filter((row) => /^[✓ ] /.test(row)), note: sheet.lastNote };
  };
  // The start is chosen only after the connection has been read, so the settle lets a resulting
  // `selectRendition` call go out first.
  const offer = async () => {
    native.emit(controller.textureId!, { type: 'tracks', renditions, captions: [] });
    await settle();
  };
  // This second memory over the same storage reads what was really written, not something the
  // controller holds.
  return { controller, native, sheet, storage, openSheet, offer, memory: new ResolutionMemory(storage) };
}

describe('a title of several files', () => {
  it('shows the start the detail screen chose, and keeps the resolution the viewer picks once it plays', async () => {
    const t = await started();
    t.controller.startsAt({ index: 0, reason: 'data-saver' });
    expect(await t.openSheet()).toEqual({ rows: ['✓ 360p', '  480p', '  720p'], note: `360p · ${dataSaverText}` });
    // A start the rule chose is not a choice of the viewer, so showing it stores nothing.
    expect(t.memory.read()).toBeNull();

    t.sheet.tap('720p');
    await settle();
    // The tap alone is not kept: the new file has yet to prove that it loads. Player 2, made for
    // the switch, does so with the event below.
    expect(t.memory.read()).toBeNull();
    t.native.emit(2, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
    await settle();
    expect(t.memory.read()).toEqual({ label: '720p', height: 720 });
    expect(await t.openSheet()).toEqual({ rows: ['  360p', '  480p', '✓ 720p'], note: '720p · Your last choice' });
  });

  it('keeps nothing when the picked file fails, and says again why the running one plays', async () => {
    const t = await started();
    t.controller.startsAt({ index: 0, reason: 'data-saver' });
    await t.openSheet();
    t.sheet.tap('480p');
    await settle();
    // Player 2 fails before it is initialized, so player 1 is still the running one and its reason
    // still holds.
    t.native.emitError(2, 'MEDIA_ELEMENT_ERROR: Format error');
    await settle();
    expect(t.memory.read()).toBeNull();
    expect(await t.openSheet()).toEqual({ rows: ['✓ 360p', '  480p', '  720p'], note: `360p · ${dataSaverText}` });
  });
});

describe("an adaptive stream's start", () => {
  // The calls read `selectRendition <player> <rendition index>`, and the index follows the
  // stream's own order: 360p is 1 and 720p is 0. The kept 1080p matches no height, so the rule
  // goes on to the data saver and takes index 1. Where Auto is the start, no call is expected.
  it.each<[string, Partial<NetworkStatus>, 'auto' | { label: string; height: number } | null, string[], string]>([
    ['saving data: the lowest rendition, fixed', { connectionType: 'cellular', saveData: true }, null, ['selectRendition 1 1'], `360p · ${dataSaverText}`],
    ['slow: the lowest rendition', { slow: true }, null, ['selectRendition 1 1'], `360p · ${dataSaverText}`],
    ['the kept 720p wins over the data saver', { saveData: true }, { label: '720p', height: 720 }, ['selectRendition 1 0'], '720p · Your last choice'],
    ['a kept Auto wins over the data saver', { saveData: true }, 'auto', [], 'Auto · Your last choice'],
    ['a kept height the stream lacks: the data saver', { saveData: true }, { label: '1080p', height: 1080 }, ['selectRendition 1 1'], `360p · ${dataSaverText}`],
    ['a plain connection: Auto', { connectionType: 'wifi' }, null, [], 'Auto · Chosen by the player for the connection'],
  ])('%s', async (_case, status, kept, selected, note) => {
    const storage = memoryStorage();
    if (kept) new ResolutionMemory(storage).keep(kept);
    const t = await started({ network: new FakeNetwork(status), storage, url: 'master.m3u8' });
    await t.offer();
    expect(t.native.calls.filter((call) => call.startsWith('selectRendition'))).toEqual(selected);
    expect((await t.openSheet(false)).note).toBe(note);
  });

  it("keeps the viewer's pick, Auto too, for the next title, whatever the connection", async () => {
    const network = new FakeNetwork({ saveData: true });
    const first = await started({ network, url: 'master.m3u8' });
    await first.offer();
    await first.openSheet(false);
    first.sheet.tap('Auto');
    await settle();
    expect(first.memory.read()).toBe('auto');
    // The data saver had fixed rendition 1 before the tap, so going back to Auto takes a call of
    // its own.
    expect(first.native.calls.filter((call) => call.startsWith('selectRendition'))).toEqual(['selectRendition 1 1', 'selectRendition 1 auto']);
    expect((await first.openSheet(false)).note).toBe('Auto · Your last choice');

    const next = await started({ network, storage: first.storage, url: 'master.m3u8' });
    await next.offer();
    // The first title's storage holds Auto, which outranks the data saver, so rendition 1 is not
    // selected here.
    expect(next.native.calls.filter((call) => call.startsWith('selectRendition'))).toEqual([]);
  });

  it('runs once per player: a later report of the tracks leaves the pick alone, a retried player applies it again', async () => {
    const t = await started({ network: new FakeNetwork({ saveData: true }), url: 'master.m3u8' });
    await t.offer();
    await t.openSheet(false);
    t.sheet.tap('720p');
    await settle();
    // The same tracks come a second time. Applying the rule again would add a third call to the
    // two expected below.
    await t.offer();
    expect(t.native.calls.filter((call) => call.startsWith('selectRendition'))).toEqual(['selectRendition 1 1', 'selectRendition 1 0']);

    t.native.emitError(1, 'networkError: fragLoadError');
    await settle();
    // Not awaited, because the new player's initialized event is sent by the test further down.
    void t.controller.retry();
    await settle();
    t.native.emit(2, { type: 'initialized', duration: 60_000, width: 1280, height: 720 });
    await settle();
    await t.offer();
    // Player 2 starts with nothing selected. The stored 720p is found by its height at index 0 and
    // wins over the data saver.
    expect(t.native.calls.filter((call) => call.startsWith('selectRendition 2'))).toEqual(['selectRendition 2 0']);
  });

  it('gives way to a pick the viewer made while the connection was still being read', async () => {
    // Holds the resolver of the pending status, so the test decides when the connection answers.
    let answer: (status: NetworkStatus) => void = () => undefined;
    const network: NetworkService = {
      status: () => new Promise((resolve) => (answer = resolve)),
      onChange: () => () => undefined,
    };
    const t = await started({ network, url: 'master.m3u8' });
    await t.offer();
    await t.openSheet(false);
    t.sheet.tap('480p');
    // The answer comes after the tap and by itself would select 360p, index 1. Only the viewer's
    // 480p, index 2, may reach the player.
    answer({ connected: true, connectionType: 'cellular', saveData: true, slow: false });
    await settle();
    expect(t.native.calls.filter((call) => call.startsWith('selectRendition'))).toEqual(['selectRendition 1 2']);
    expect((await t.openSheet(false)).note).toBe('480p · Your last choice');
  });
});
