/**
 * The app's own interface texts, the one table of them. English texts are the keys, so a view reads as it shows in
 * English; a text is added as one entry below (its English as the key, its Myanmar as the value), and `TextKey`,
 * the type of every key, comes from the table, so a mistyped or missing text fails the type check.
 *
 * The service's texts by key (`Config.text`, read through `Config.textOf` and {@link serviceText}) are the
 * service's data, in the language it was asked for; the app's own words stand in for them only where the service
 * sent none.
 */
import { Config } from './config';

export type Language = 'en' | 'my';

/** Myanmar (Burmese) renderings of the app's own texts, by their English. `{name}` marks a value put in by `trf`. */
const myanmar = {
  Retry: 'ပြန်ကြိုးစားမည်',
  'You are offline': 'အင်တာနက် ချိတ်ဆက်မှု မရှိပါ',
  'Something went wrong': 'တစ်ခုခု မှားယွင်းသွားပါသည်',
  'No titles found': 'ရုပ်ရှင် မတွေ့ပါ',
  // Visible texts of the screens.
  'RELEASE DATE': 'ထုတ်လွှင့်သည့်ရက်',
  'UPDATE DATE': 'အပ်ဒိတ်လုပ်သည့်ရက်',
  ALPHA: 'အက္ခရာစဉ်',
  descending: 'ကြီးစဉ်ငယ်လိုက်',
  ascending: 'ငယ်စဉ်ကြီးလိုက်',
  'Login facebook': 'Facebook ဖြင့် ဝင်မည်',
  'Content:': 'အကြောင်းအရာ:',
  'not data': 'ဒေတာ မရှိပါ',
  'clip hot': 'ဟော့ကလစ်များ',
  'Enter a search term': 'ရှာလိုသည့် စကားလုံး ရိုက်ထည့်ပါ',
  // Names that screen readers read.
  'Open menu': 'မီနူး ဖွင့်မည်',
  Navigation: 'လမ်းညွှန်',
  Search: 'ရှာမည်',
  'Search titles': 'ရုပ်ရှင် ရှာမည်',
  'Search results': 'ရှာဖွေမှု ရလဒ်များ',
  Back: 'နောက်သို့',
  'Featured titles': 'အထူးရုပ်ရှင်များ',
  'Previous title': 'ယခင် ရုပ်ရှင်သို့',
  'Next title': 'နောက် ရုပ်ရှင်သို့',
  'Sort by': 'စီစဉ်ပုံ',
  'Episode {n}': 'အပိုင်း {n}',
  series: 'ဇာတ်လမ်းတွဲ',
  film: 'ရုပ်ရှင်',
  'episode {n} of {total}': 'စုစုပေါင်း {total} ပိုင်းမှ အပိုင်း {n}',
  '{n} views': 'ကြည့်ရှုမှု {n}',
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
  Auto: 'အလိုအလျောက်',
  Speed: 'အမြန်နှုန်း',
  Normal: 'ပုံမှန်',
  Captions: 'စာတန်းထိုး',
  Off: 'ပိတ်ထားသည်',
  'Tap to unmute': 'အသံဖွင့်ရန် တို့ပါ',
  'Next episode': 'နောက်အပိုင်း',
  'The video stopped loading': 'ဗီဒီယို ဆက်လက်၍ ဖွင့်မရတော့ပါ',
  'Your last choice': 'သင် နောက်ဆုံး ရွေးချယ်ထားသည်',
  'Data saver: lowest resolution on a slow or metered connection':
    'ဒေတာ ချွေတာရန် - နှေးသော သို့မဟုတ် ဒေတာ အကန့်အသတ်ရှိသော ချိတ်ဆက်မှုတွင် အနိမ့်ဆုံး ကြည်လင်ပြတ်သားမှု',
  'Chosen by the player for the connection': 'ချိတ်ဆက်မှုနှင့် ကိုက်ညီအောင် ဗီဒီယိုက ရွေးချယ်ထားသည်',
  'Standard for this title': 'ဤရုပ်ရှင်၏ ပုံမှန် ကြည်လင်ပြတ်သားမှု',
  // The detail screen
  Episode: 'အပိုင်း',
  Go: 'သွားမည်',
  // Sign-in
  'Facebook sign-in failed': 'Facebook ဖြင့် အကောင့်ဝင်ခြင်း မအောင်မြင်ပါ',
  // The drawer's and home's captions where the service sent no text of its own (see serviceText).
  Home: 'ပင်မ',
  Trending: 'ခေတ်စား',
  Films: 'ရုပ်ရှင်များ',
  Series: 'ဇာတ်လမ်းတွဲများ',
  Categories: 'အမျိုးအစားများ',
  Countries: 'နိုင်ငံများ',
  Language: 'ဘာသာစကား',
  Logout: 'ထွက်ရန်',
} as const satisfies Readonly<Record<string, string>>;

/** An app text, by its English. */
export type TextKey = keyof typeof myanmar;

/** The `{name}` marks of a text, as a union of the names. */
export type Marks<Text extends string> = Text extends `${string}{${infer Name}}${infer Rest}` ? Name | Marks<Rest> : never;

const tables: Readonly<Record<Language, Readonly<Partial<Record<TextKey, string>>>>> = { en: {}, my: myanmar };

/** The service's text keys the app shows, with the app's own text for each where the service sent none. */
const serviceTextStandIns = {
  home: 'Home',
  trending: 'Trending',
  film: 'Films',
  series: 'Series',
  category: 'Categories',
  country: 'Countries',
  language: 'Language',
  logout: 'Logout',
} as const satisfies Readonly<Record<string, TextKey>>;

export type ServiceTextKey = keyof typeof serviceTextStandIns;

/** The interface language: Myanmar once the viewer picked it, English otherwise. */
export function currentLanguage(): Language {
  return Config.language === 'MYA' ? 'my' : 'en';
}

/** An app text in the interface language. */
export function tr(english: TextKey, language: Language = currentLanguage()): string {
  return tables[language][english] ?? english;
}

/**
 * An app text with values put in for its `{name}` marks (every mark of the text needs one); the values are shown
 * as they are.
 */
export function trf<Text extends TextKey>(english: Text, values: Readonly<Record<Marks<Text>, string | number>>, language: Language = currentLanguage()): string {
  const given: Readonly<Record<string, string | number>> = values;
  return tr(english, language).replace(/\{(\w+)\}/g, (mark, name: string) => (name in given ? String(given[name]) : mark));
}

/** The service's text for `key` (in the language it was asked for), or the app's own where the service sent none. */
export function serviceText(key: ServiceTextKey): string {
  return Config.textOf(key) ?? tr(serviceTextStandIns[key]);
}

/** A whole number written the way the language groups digits: 82,870 in English, in Myanmar digits in Myanmar. */
export function formatCount(n: number, language: Language = currentLanguage()): string {
  // Written by hand: the first Intl.NumberFormat of a page loads its locale data, which costs a tenth of a second
  // on a phone while the first tiles are drawn. Not-a-number and infinities, which no count should be, go to Intl.
  if (!Number.isFinite(n)) return new Intl.NumberFormat(language === 'my' ? 'my-MM' : 'en-US').format(n);
  const whole = Math.round(Math.abs(n));
  const digits = whole < 1e21 ? String(whole) : BigInt(whole).toString();
  let grouped = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) grouped += ',';
    grouped += language === 'my' ? String.fromCharCode(0x1040 + digits.charCodeAt(i) - 48) : digits[i];
  }
  return (n < 0 && whole > 0 ? '-' : '') + grouped;
}

/**
 * Makes the document's language the interface language, so screen readers pick their voice and the browser its
 * fonts by it.
 */
export function applyLanguage(doc: Document | undefined = globalThis.document): void {
  if (doc) doc.documentElement.lang = currentLanguage();
}

/** Every English key with a rendering in `language`: lets tests check that a table covers what the views use. */
export function translated(language: Language): readonly TextKey[] {
  return Object.keys(tables[language]) as TextKey[];
}
