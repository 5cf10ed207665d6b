import { failureOf, outcomeOf, type FacebookLoginResult, type FacebookLoginService } from './definitions';

/** Where the Facebook JavaScript SDK comes from (the address the login plugin uses as well). */
export const sdkAddress = 'https://connect.facebook.net/en_US/sdk.js';

/**
 * The Facebook JavaScript SDK's login dialog, through the login plugin. The SDK is loaded on the first login only,
 * and only when the build has an app id.
 */
export class WebFacebookLogin implements FacebookLoginService {
  private ready: Promise<void> | null = null;

  constructor(private readonly appId: string) {}

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    if (!this.appId) return { status: 'error', message: 'no Facebook app id in this build' };
    try {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      this.ready ??= loadSdk().then(() => FacebookLogin.initialize({ appId: this.appId, xfbml: false, autoLogAppEvents: false }));
      await this.ready.catch((error: unknown) => {
        this.ready = null;
        throw error;
      });
      return outcomeOf(await FacebookLogin.login({ permissions: [...permissions] }));
    } catch (reason) {
      return failureOf(reason);
    }
  }
}

/**
 * Adds the SDK script under the id the plugin looks for, so the plugin does not add its own: the plugin waits for
 * the load event only, and a script that cannot be fetched would leave the login waiting for good.
 */
function loadSdk(): Promise<void> {
  const present = document.getElementById('fb');
  if (present && (window as { FB?: unknown }).FB) return Promise.resolve();
  present?.remove();
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.id = 'fb';
    script.async = true;
    script.defer = true;
    script.src = sdkAddress;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error('the Facebook SDK could not be loaded'));
    };
    document.head.appendChild(script);
  });
}
