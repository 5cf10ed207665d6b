import type { FirebaseOptions } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { firebaseApp } from './firebase-app';
import { appWorker } from '../app-worker';
import { asMessage, TapOrigin, type MessageHandlers, type PermissionSettings, type PushMessaging, type TapKind } from './definitions';

/** What the messaging worker posts to the page when a notification of ours is tapped. */
function isTap(data: unknown): boolean {
  const message = data as { messageType?: unknown; isFirebaseMessaging?: unknown } | null;
  return !!message && message.isFirebaseMessaging === true && message.messageType === 'notification-clicked';
}

/** The app's service worker, which carries push, once it runs: a push subscription needs an active worker. */
async function activeWorker(): Promise<ServiceWorkerRegistration> {
  await appWorker();
  return navigator.serviceWorker.ready;
}

/**
 * Web push through Firebase Cloud Messaging. The SDK is fetched on first use, so it never weighs on the first
 * screen; the service worker that receives messages in the background is bundled with the same configuration.
 */
export class WebPushMessaging implements PushMessaging {
  private handlers: MessageHandlers | null = null;
  private ready: Promise<Messaging | null> | undefined;
  private readonly taps = new TapOrigin();

  constructor(
    private readonly config: FirebaseOptions,
    private readonly vapidKey: string,
  ) {}

  configure(handlers: MessageHandlers): void {
    this.handlers = handlers;
    void this.messaging();
  }

  async requestPermission(_settings: PermissionSettings): Promise<void> {
    // Browsers ask for notifications as a whole; the iOS options have no counterpart here.
    if (typeof Notification === 'undefined') return;
    await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.messaging();
    if (!messaging) return null;
    const [{ getToken }, registration] = await Promise.all([
      import('firebase/messaging'),
      activeWorker(),
    ]);
    return (await getToken(messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration: registration })) || null;
  }

  private messaging(): Promise<Messaging | null> {
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<Messaging | null> {
    const { getMessaging, isSupported, onMessage } = await import('firebase/messaging');
    if (!(await isSupported())) {
      console.log('push messaging is not supported by this browser');
      return null;
    }
    const messaging = getMessaging(await firebaseApp(this.config));
    onMessage(messaging, (payload) => this.deliver('onMessage', payload));
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.taps.noteBackground();
    });
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      if (isTap(event.data)) this.deliver(this.taps.kindOfTap(), event.data);
    });
    return messaging;
  }

  private deliver(kind: keyof MessageHandlers | TapKind, payload: unknown): void {
    const handler = this.handlers?.[kind];
    if (handler) void handler(asMessage(payload));
  }
}
