import { facebookAppId } from '../../base/env';
import { isNative, oneInstance } from '../runtime';
import type { FacebookLoginService } from './definitions';
import { NativeFacebookLogin } from './native';
import { WebFacebookLogin } from './web';

export * from './definitions';

/** The Facebook login of this platform, configured by the build's app id. */
export const facebookLogin: () => FacebookLoginService = /* @__PURE__ */ oneInstance(() =>
  isNative() ? new NativeFacebookLogin(facebookAppId()) : new WebFacebookLogin(facebookAppId()),
);
