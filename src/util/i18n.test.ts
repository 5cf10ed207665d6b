/*
 * Checks that the language code in `Config` picks the table `tr` reads, and that a missing text
 * comes back in English. `Config.language` is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { currentLanguage, tr } from './i18n';

describe('app texts', () => {
  afterEach(() => {
    Config.language = '';
  });

  // An empty code and 'ENG' both give English, because 'MYA' alone selects the Myanmar table.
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
    expect(tr('A text nobody translated')).toBe('A text nobody translated');
  });
});
