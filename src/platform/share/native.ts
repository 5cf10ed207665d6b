import { Share } from '@capacitor/share';
import type { ShareService } from './definitions';

/** The phone's share sheet, where the viewer picks Facebook. */
export class NativeShare implements ShareService {
  async shareToFacebookFeed(quote: string, link: string): Promise<void> {
    await Share.share({ text: quote, url: link });
  }
}
