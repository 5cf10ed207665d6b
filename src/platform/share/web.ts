import { facebookShareAddress, type ShareService } from './definitions';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * Opens Facebook's share dialog in a new window. The window is opened before anything is awaited, so a tap that
 * led here still counts as the gesture pop-up blockers ask for.
 */
export class WebShare implements ShareService {
  constructor(private readonly open: Opener = (url, target, features) => window.open(url, target, features)) {}

  async shareToFacebookFeed(quote: string, link: string): Promise<void> {
    this.open(facebookShareAddress(quote, link), '_blank', 'noopener');
  }
}
