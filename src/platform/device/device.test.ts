/*
 * Runs `operatingSystemOf` over user agent texts, with and without a platform reported by the
 * browser.
 */
import { describe, expect, it } from 'vitest';
import { operatingSystemOf } from './definitions';

/**
 * Several texts name more than one system: the Pixel's also says Linux and the iPhone's says "like
 * Mac OS X". They give the right answer only while Android and iOS are tested before Linux and
 * macOS.
 */
const ua = {
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36',
  chromebook: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36',
};

describe('the operating system of a browser', () => {
  // A reported platform wins over the text, so a Linux agent with "macOS" gives macos; an empty or
  // "Unknown" report falls back to the text.
  it.each([
    [ua.pixel, undefined, 'android'],
    [ua.iphone, undefined, 'ios'],
    [ua.windows, undefined, 'windows'],
    [ua.mac, undefined, 'macos'],
    [ua.linux, undefined, 'linux'],
    [ua.chromebook, undefined, 'chromeos'],
    ['', undefined, 'unknown'],
    [ua.linux, 'Android', 'android'],
    [ua.linux, 'macOS', 'macos'],
    [ua.linux, 'Chrome OS', 'chromeos'],
    [ua.windows, '', 'windows'],
    [ua.windows, 'Unknown', 'windows'],
  ])('is read from %s (reported %s) as %s', (agent, reported, system) => {
    expect(operatingSystemOf(agent, reported)).toBe(system);
  });
});
