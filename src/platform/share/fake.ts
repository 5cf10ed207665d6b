/*
 * Stands in for real sharing by recording each quote and link, even when failWith makes the call
 * reject.
 */
import type { ShareService } from './definitions';

export class FakeShare implements ShareService {
  readonly shared: { quote: string; link: string }[] = [];
  failWith: unknown = null;

  async shareToFacebookFeed(quote: string, link: string): Promise<void> {
    this.shared.push({ quote, link });
    if (this.failWith) throw this.failWith;
  }
}
