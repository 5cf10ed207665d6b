/*
 * Checks the address WebShare opens and how it opens it, with a recording function in place of
 * window.open, and that a quote cannot spill into the rest of that address.
 */
import { describe, expect, it } from 'vitest';
import { facebookShareAddress } from './definitions';
import { WebShare } from './web';

describe('WebShare', () => {
  it('opens the Facebook share dialog for the link and quote in a new window without an opener', async () => {
    const opened: string[][] = [];
    const share = new WebShare({ open: (url, target, features) => opened.push([url, target, features]) });
    await share.shareToFacebookFeed('FREE movies & more: visit https://x.example/?a=1', 'https://x.example/?a=1');
    expect(opened).toEqual([
      [
        'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fx.example%2F%3Fa%3D1&quote=FREE%20movies%20%26%20more%3A%20visit%20https%3A%2F%2Fx.example%2F%3Fa%3D1',
        '_blank',
        'noopener',
      ],
    ]);
  });

  it('keeps every part of the quote inside its parameter', () => {
    // Left unencoded, the & would start a second u parameter and the # would move the end of the
    // quote into the hash.
    const url = new URL(facebookShareAddress('a&u=https://evil.example#x', 'https://reelfox.example'));
    expect(url.searchParams.get('u')).toBe('https://reelfox.example');
    expect(url.searchParams.get('quote')).toBe('a&u=https://evil.example#x');
    expect(url.hash).toBe('');
  });
});
