/*
 * Checks the note that playerSheetRows returns, the line saying which resolution plays and why.
 * Each case passes the service's lists, the checked index and an offer, and reads only the note,
 * so the rows and their actions are left alone. The language is shared state that one test
 * changes, and it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from '../model/config';
import { playerSheetRows, type OfferActions, type SheetOffer } from './settings-sheet';
import type { StartReason } from './start-resolution';

const actions: OfferActions = {
  pickResolution: () => undefined,
  pickRendition: () => undefined,
  openSpeeds: () => undefined,
  openCaptions: () => undefined,
  pictureInPicture: () => undefined,
  cast: () => undefined,
  shareFacebook: () => undefined,
};

/**
 * Leaves `reasons` out by default, so the sheet falls back to 'first' for both the resolution and
 * the rendition.
 */
function offer(change: Partial<SheetOffer> = {}): SheetOffer {
  return { renditions: [], rendition: null, speed: 1, captions: [], caption: null, pictureInPicture: false, cast: false, ...change };
}

const files = ['u360', 'u480', 'u720'];
const names = ['360p', '480p', '720p'];
/**
 * The sheet finds the rendition in force by `index`, so `rendition: 1` below means 360p and
 * `rendition: 0` means 720p.
 */
const hls = [{ index: 0, height: 720 }, { index: 1, height: 360 }];
const reasons = (resolution: StartReason, rendition: StartReason = 'first') => ({ resolution, rendition });

afterEach(() => {
  // Without this the Myanmar setting would stay in force for any test that runs later and expects
  // English.
  Config.language = '';
});

describe("the settings sheet's line on the resolution in force", () => {
  // The columns are addresses, labels, checked index, offer and expected note. Renditions decide
  // the note only when there are at least two of them and at most one address; null lists count as
  // no address. Otherwise the note needs more than one address and a label for each, so three
  // files with one label give null.
  it.each<[string, string[] | null, string[] | null, number, SheetOffer, string | null]>([
    ['the first file', files, names, 0, offer(), '360p · Standard for this title'],
    ['the data saver', files, names, 0, offer({ reasons: reasons('data-saver') }), '360p · Data saver: lowest resolution on a slow or metered connection'],
    ["the viewer's choice", files, names, 2, offer({ reasons: reasons('remembered') }), '720p · Your last choice'],
    ['Auto of an adaptive stream', ['m.m3u8'], ['auto'], 0, offer({ renditions: hls }), 'Auto · Chosen by the player for the connection'],
    ['a rendition fixed by the data saver', ['m.m3u8'], ['auto'], 0, offer({ renditions: hls, rendition: 1, reasons: reasons('first', 'data-saver') }), '360p · Data saver: lowest resolution on a slow or metered connection'],
    ['a rendition the viewer chose', null, null, 0, offer({ renditions: hls, rendition: 0, reasons: reasons('first', 'remembered') }), '720p · Your last choice'],
    ['one file: no choice to explain', ['u480'], ['480p'], 0, offer({ reasons: reasons('remembered') }), null],
    ['lists that do not match: no resolution rows, no line', files, ['360p'], 0, offer(), null],
    ['no lists (a clip)', null, null, 0, offer(), null],
  ])('%s', (_case, urls, labels, checked, given, note) => {
    expect(playerSheetRows(urls, labels, checked, given, actions).note).toBe(note);
  });

  it('speaks Myanmar, the service name of the resolution kept as it is', () => {
    // The 360p label is passed through as the service gave it, while Auto and the reasons go
    // through translation, so the second note changes completely.
    Config.language = 'MYA';
    expect(playerSheetRows(files, names, 0, offer({ reasons: reasons('data-saver') }), actions).note).toBe(
      '360p · ဒေတာ ချွေတာရန် - နှေးသော သို့မဟုတ် ဒေတာ အကန့်အသတ်ရှိသော ချိတ်ဆက်မှုတွင် အနိမ့်ဆုံး ကြည်လင်ပြတ်သားမှု',
    );
    expect(playerSheetRows(['m.m3u8'], ['auto'], 0, offer({ renditions: hls, reasons: reasons('first', 'remembered') }), actions).note).toBe(
      'အလိုအလျောက် · သင် နောက်ဆုံး ရွေးချယ်ထားသည်',
    );
  });
});
