/*
 * Checks how interface texts are looked up, filled and shown, how counts are written and how the
 * document gets its language. The lookups read the interface language from the shared `Config`
 * unless a language is passed in. Some tests therefore set `Config` first, while others hand the
 * language over directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { applyLanguage, currentLanguage, formatCount, serviceText, tr, trf, type TextKey } from './i18n';

describe('app texts', () => {
  // `Config` outlives a single test, so a code or service text left behind would change what the
  // next one reads.
  afterEach(() => {
    Config.language = '';
    Config.text = null;
  });

  it.each([
    ['', 'en', 'Retry'],
    ['ENG', 'en', 'Retry'],
    ['MYA', 'my', 'ပြန်ကြိုးစားမည်'],
  ])('with language %j reads in %s', (code, language, retry) => {
    Config.language = code;
    expect(currentLanguage()).toBe(language);
    expect(tr('Retry')).toBe(retry);
  });

  it('shows the English text where a table has no rendering', () => {
    Config.language = 'MYA';
    // Only a key from outside the typed table (data, or a cast) can miss a rendering.
    expect(tr('A text nobody translated' as TextKey)).toBe('A text nobody translated');
  });

  it.each([
    ['en', 'episode 25 of 30'],
    ['my', 'စုစုပေါင်း 30 ပိုင်းမှ အပိုင်း 25'],
  ] as const)('puts values into their marks in %s, wherever the language places them', (language, text) => {
    // The Myanmar text names the total before the episode, so this holds only if marks are filled
    // by name and not by position.
    expect(trf('episode {n} of {total}', { n: 25, total: 30 }, language)).toBe(text);
  });

  it('leaves a mark without a value as it is, and a value with marks of its own untouched', () => {
    // @ts-expect-error every mark of a text needs a value; this one is left out on purpose
    expect(trf('episode {n} of {total}', { n: '{total}' }, 'en')).toBe('episode {total} of {total}');
  });

  it('takes only texts of the table, mistyped ones fail the type check', () => {
    // True at run time, since the draw stays below 1, yet typed as a plain boolean, so the
    // compiler checks both branches of the choice below.
    const playing = Math.random() < 2;
    // @ts-expect-error a mistyped text
    expect(tr('Retyr', 'en')).toBe('Retyr');
    // @ts-expect-error a mistyped text in either branch of a choice
    expect(tr(playing ? 'Pause' : 'Paly', 'my')).toBe('ခဏရပ်မည်');
    // @ts-expect-error a text filled by trf needs the values of its marks
    expect(trf('Position {time}', {}, 'en')).toBe('Position {time}');
  });

  it.each([
    ['', { home: 'Start' }, 'home', 'Start'],
    ['MYA', { home: 'ပင်မ' }, 'home', 'ပင်မ'],
    ['', { film: 7 }, 'film', '7'],
    ['', { home: 'Start' }, 'logout', 'Logout'],
    ['MYA', { home: 'ပင်မ' }, 'logout', 'ထွက်ရန်'],
    ['', null, 'category', 'Categories'],
    ['', { country: ['not text'] }, 'country', 'Countries'],
  ] as const)('with language %j and service texts %j, shows %s as %j', (code, texts, key, shown) => {
    Config.language = code;
    Config.text = texts;
    expect(serviceText(key)).toBe(shown);
  });

  // Rounding works on the magnitude: -1234567.5 becomes 1,234,568 before its sign returns, and
  // -0.2 becomes 0 and loses it. 1e21 is where `String` would switch to exponent form.
  it.each([
    ['en', 82870, '82,870'],
    ['my', 82870, '၈၂,၈၇၀'],
    ['en', 0, '0'],
    ['en', 999, '999'],
    ['en', 1000, '1,000'],
    ['en', 1234567.5, '1,234,568'],
    ['en', -1234567.5, '-1,234,568'],
    ['en', -0.2, '0'],
    ['my', 1234567.6, '၁,၂၃၄,၅၆၈'],
    ['en', 1e21, '1,000,000,000,000,000,000,000'],
    ['en', Number.NaN, 'NaN'],
  ] as const)('writes counts in %s: %d as %s', (language, n, text) => {
    expect(formatCount(n, language)).toBe(text);
  });

  it.each([
    ['MYA', 'my'],
    ['ENG', 'en'],
    ['', 'en'],
  ])('sets the document language for %j to %s', (code, lang) => {
    // Starts at a language neither table has, so the English rows also prove that a write took
    // place.
    const doc = { documentElement: { lang: 'xx' } } as unknown as Document;
    Config.language = code;
    applyLanguage(doc);
    expect(doc.documentElement.lang).toBe(lang);
  });
});
