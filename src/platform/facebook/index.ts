import { facebookAppId } from '../../util/env';
import { isNative } from '../runtime';
import type { FacebookLoginService } from './definitions';
import { NativeFacebookLogin } from './native';
import { WebFacebookLogin } from './web';

export * from './definitions';

let current: FacebookLoginService | undefined;

/** The Facebook login of this platform, configured by the build's app id. */
export function facebookLogin(): FacebookLoginService {
  current ??= isNative() ? new NativeFacebookLogin(facebookAppId()) : new WebFacebookLogin(facebookAppId());
  return current;
}
