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
  // The player
  Play: 'ဖွင့်မည်',
  Pause: 'ခဏရပ်မည်',
  Mute: 'အသံပိတ်မည်',
  Unmute: 'အသံဖွင့်မည်',
  'Full screen': 'မျက်နှာပြင်အပြည့်',
  'Exit full screen': 'မျက်နှာပြင်အပြည့်မှ ထွက်မည်',
  Settings: 'ဆက်တင်များ',
  Seek: 'ရှေ့နောက်ရွှေ့ရန်',
  '{position} of {duration}': '{duration} အနက် {position}',
  'Skip back 15 seconds': '၁၅ စက္ကန့် နောက်ပြန်မည်',
  'Skip forward 15 seconds': '၁၅ စက္ကန့် ရှေ့သို့ ကျော်မည်',
  Loading: 'ဖွင့်ရန် ပြင်ဆင်နေသည်',
  "This video can't be played": 'ဤဗီဒီယိုကို ဖွင့်၍ မရပါ',
  'Share facebook': 'Facebook တွင် မျှဝေမည်',
  'Resumed at {time}': '{time} မှ ဆက်ကြည့်နေသည်',
  'Start over': 'အစမှ ပြန်ကြည့်မည်',
  'Picture in picture': 'ဝင်းဒိုးငယ်ဖြင့် ကြည့်မည်',
  Cast: 'အခြားစက်တွင် ကြည့်မည်',
  Playing: 'ပြသနေသည်',
  Paused: 'ခဏရပ်ထားသည်',
  'Position {time}': 'နေရာ {time}',
  'Resolution {label}': 'ကြည်လင်ပြတ်သားမှု {label}',
  '−{n} s': '−{n} စက္ကန့်',
  '+{n} s': '+{n} စက္ကန့်',
  'Player settings': 'ဗီဒီယို ဆက်တင်များ',
  // The detail screen
  Episode: 'အပိုင်း',
  Go: 'သွားမည်',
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
