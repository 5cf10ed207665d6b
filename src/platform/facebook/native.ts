import { failureOf, outcomeOf, type FacebookLoginResult, type FacebookLoginService } from './definitions';

/**
 * The login of the Facebook app or, when it is missing, the SDK's web dialog (the plugin's default). The app id
 * is configured in the native projects; `appId` only tells whether this build has one.
 */
export class NativeFacebookLogin implements FacebookLoginService {
  constructor(private readonly appId: string) {}

  async logIn(permissions: readonly string[]): Promise<FacebookLoginResult> {
    if (!this.appId) return { status: 'error', message: 'no Facebook app id in this build' };
    try {
      const { FacebookLogin } = await import('@capacitor-community/facebook-login');
      return outcomeOf(await FacebookLogin.login({ permissions: [...permissions] }));
    } catch (reason) {
      return failureOf(reason);
    }
  }
}
