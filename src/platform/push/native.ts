import { asMessage, TapOrigin, type MessageHandlers, type PermissionSettings, type PushMessaging, type TapKind } from './definitions';

/**
 * Push messages on the phones through the Capacitor Firebase messaging plugin, configured by the app's
 * google-services.json (Android) and GoogleService-Info.plist (iOS).
 */
export class NativePushMessaging implements PushMessaging {
  private handlers: MessageHandlers | null = null;
  private listening: Promise<void> | undefined;
  private readonly taps = new TapOrigin();

  configure(handlers: MessageHandlers): void {
    this.handlers = handlers;
    // The listeners are added once; later calls only swap the handlers they call.
    this.listening ??= this.listen();
  }

  async requestPermission(_settings: PermissionSettings): Promise<void> {
    // The plugin asks iOS for alert, badge and sound, never provisionally, which is what the settings say.
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }

  private async listen(): Promise<void> {
    const [{ FirebaseMessaging }, { App }] = await Promise.all([import('@capacitor-firebase/messaging'), import('@capacitor/app')]);
    await App.addListener('pause', () => this.taps.noteBackground());
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => this.deliver('onMessage', notification));
    // A tap that started the app is kept by the plugin until this listener exists, so it arrives here first.
    await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.deliver(this.taps.kindOfTap(), notification),
    );
  }

  private deliver(kind: keyof MessageHandlers | TapKind, payload: unknown): void {
    const handler = this.handlers?.[kind];
    if (handler) void handler(asMessage(payload));
  }
}
