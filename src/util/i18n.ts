/**
 * The app's own interface texts (the service sends only the drawer's labels). English texts are the keys, so a
 * view reads as it shows in English and a text missing from a table falls back to the English.
 */
import { Config } from './config';

export type Language = 'en' | 'my';

/** Myanmar (Burmese) renderings of the app's own texts. */
const myanmar: Readonly<Record<string, string>> = {
  Retry: 'ပြန်ကြိုးစားမည်',
  'You are offline': 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ',
  'Something went wrong': 'တစ်ခုခု မှားယွင်းသွားပါသည်',
  'No titles found': 'ရုပ်ရှင် မတွေ့ပါ',
  'Facebook sign-in failed': 'Facebook ဖြင့် အကောင့်ဝင်ခြင်း မအောင်မြင်ပါ',
};

const tables: Readonly<Record<Language, Readonly<Record<string, string>>>> = { en: {}, my: myanmar };

/** The interface language: Myanmar once the viewer picked it, English otherwise. */
export function currentLanguage(): Language {
  return Config.language === 'MYA' ? 'my' : 'en';
}

/** An app text in the interface language. */
export function tr(english: string, language: Language = currentLanguage()): string {
  return tables[language][english] ?? english;
}

/** Every English key with a rendering in `language`: lets tests check that a table covers what the views use. */
export function translated(language: Language): readonly string[] {
  return Object.keys(tables[language]);
}
