/**
 * Push messages: the handlers for the three ways a message reaches the app, the notification permission and the
 * device's push token.
 */

/** A message as the handlers get it: the payload's members by name. */
export type PushMessage = Record<string, unknown>;

export type MessageHandler = (message: PushMessage) => Promise<void>;

export interface MessageHandlers {
  /** A message arrived while the app was in the foreground. */
  onMessage: MessageHandler;
  /** Tapping a notification started the app. */
  onLaunch: MessageHandler;
  /** Tapping a notification brought the app back from the background. */
  onResume: MessageHandler;
}

export type TapKind = 'onLaunch' | 'onResume';

/** What the notification permission request asks for (the iOS options; other platforms ask for notifications as a whole). */
export interface PermissionSettings {
  sound: boolean;
  alert: boolean;
  badge: boolean;
  provisional: boolean;
}

export const notificationPermission: PermissionSettings = Object.freeze({
  sound: true,
  alert: true,
  badge: true,
  provisional: false,
});

export interface PushMessaging {
  /** Installs the handlers, replacing those installed before. */
  configure(handlers: MessageHandlers): void;
  requestPermission(settings: PermissionSettings): Promise<void>;
  /** The device's push token; null when the platform has none. */
  getToken(): Promise<string | null>;
}

/** A message in text form for the log. */
export function messageText(message: PushMessage): string {
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Turns whatever the platform delivered into a message map. */
export function asMessage(payload: unknown): PushMessage {
  return payload && typeof payload === 'object' && !Array.isArray(payload) ? { ...(payload as PushMessage) } : { value: payload };
}

/**
 * Tells a tap that started the app from one that brought it back: once the app has been in the background, or
 * once the launching tap has been handled, every later tap counts as bringing the app back.
 */
export class TapOrigin {
  private away = false;
  private launched = false;

  /** The app went to the background. */
  noteBackground(): void {
    this.away = true;
  }

  kindOfTap(): TapKind {
    if (this.away || this.launched) return 'onResume';
    this.launched = true;
    return 'onLaunch';
  }
}
