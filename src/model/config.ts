import { serviceOrigin } from '../base/env';

/** A category or country of the drawer, as the service sends it. */
export type MenuEntry = Record<string, unknown>;

/** The signed-in viewer as the drawer header shows them: the profile picture's address and the name. */
export interface Profile {
  name: string;
  pictureUrl: string;
}

/**
 * Process-wide state shared by the screens. Nothing is saved: every launch starts from these values.
 */
export class Config {
  static isLoggedIn = false;
  /** The viewer's phone number; nothing in the app knows it yet, so it stays empty. */
  static msisdn = '';
  /** "" at launch, then "ENG" or "MYA" once the viewer picks a language. */
  static language = '';
  /** The decoded "action=language" answer: interface texts by key. */
  static text: unknown = null;
  static category: MenuEntry[] | null = null;
  static countries: MenuEntry[] | null = null;
  /** Logical width of the screen, written by the start-up screen. */
  static screen_with = 0.0;

  /** The signed-in viewer's profile for the drawer header; null until a sign-in. */
  static avatar_: Profile | null = null;

  /** Base address of media files; items' "source" paths are appended to it. */
  static get domain_video(): string {
    return serviceOrigin() + '/media/';
  }

  /** An interface text by key, or null when the service sent none. */
  static textOf(key: string): string | null {
    const texts = Config.text;
    if (texts && typeof texts === 'object' && !Array.isArray(texts)) {
      const value = (texts as Record<string, unknown>)[key];
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
    }
    return null;
  }
}
