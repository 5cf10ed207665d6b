import type { MessageHandlers, PermissionSettings, PushMessaging } from './definitions';

/**
 * Push messaging for a web build without a Firebase web configuration and VAPID key. Web push cannot work without
 * them, and keeping this stand-in free of the Firebase SDK keeps that SDK out of such builds altogether. It has no
 * token, so no device document is written, and it says once in the log why.
 */
export class DisabledPushMessaging implements PushMessaging {
  private told = false;

  configure(_handlers: MessageHandlers): void {
    this.tell();
  }

  async requestPermission(_settings: PermissionSettings): Promise<void> {}

  async getToken(): Promise<string | null> {
    this.tell();
    return null;
  }

  private tell(): void {
    if (this.told) return;
    this.told = true;
    console.log('push messaging is not configured');
  }
}
