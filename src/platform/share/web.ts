import { facebookShareAddress, type ShareService } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

type Opener = (url: string, target: string, features: string) => unknown;

export interface WebShareDeps {
  open: Opener;
}

const defaultWebShareDeps: Defaults<WebShareDeps> = {
  open: () => (url, target, features) => window.open(url, target, features),
};

/**
 * Opens Facebook's share dialog in a new window. The window is opened before anything is awaited, so a tap that
 * led here still counts as the gesture pop-up blockers ask for.
 */
export class WebShare implements ShareService {
  private readonly open: Opener;

  constructor(deps: Partial<WebShareDeps> = {}) {
    this.open = withDefaults(deps, defaultWebShareDeps).open;
  }

  async shareToFacebookFeed(quote: string, link: string): Promise<void> {
    this.open(facebookShareAddress(quote, link), '_blank', 'noopener');
  }
}
