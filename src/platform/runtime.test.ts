/*
 * Checks how the visual theme follows from the launch address, the user agent and the touch
 * points, and that the first answer sticks. The module under test keeps that answer in a variable,
 * so each case stubs the globals and then imports a fresh copy through modeFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const iPhone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
const mac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15';

async function modeFor(search: string, agent: string, touchPoints = 0) {
  // Without this reset the import below would return the module already loaded, and the first
  // case's theme would answer for the later ones.
  vi.resetModules();
  vi.stubGlobal('location', { search });
  vi.stubGlobal('navigator', { userAgent: agent, maxTouchPoints: touchPoints });
  return import('./runtime');
}

afterEach(() => vi.unstubAllGlobals());

describe('themeMode', () => {
  it.each([
    ['', iPhone, 0, 'ios'],
    ['', android, 5, 'md'],
    ['', mac, 0, 'md'],
    ['', mac, 5, 'ios'], // an iPad that presents itself as a Mac
    ['?ionic:mode=md', iPhone, 0, 'md'],
    ['?ionic:mode=ios', android, 5, 'ios'],
    ['?ionic:mode=other', android, 5, 'md'],
  ])('%s on %s (%i touch points) → %s', async (search, agent, touchPoints, expected) => {
    const runtime = await modeFor(search, agent, touchPoints);
    expect(runtime.themeMode()).toBe(expected);
    expect(runtime.themePlatform()).toBe(expected === 'ios' ? 'ios' : 'android');
  });

  it('is decided once, from the launch address', async () => {
    const runtime = await modeFor('?ionic:mode=ios', android);
    expect(runtime.themeMode()).toBe('ios');
    // Working the mode out again would now give 'md' for the Android agent, so 'ios' below proves
    // the first answer was kept.
    vi.stubGlobal('location', { search: '' });
    expect(runtime.themeMode()).toBe('ios');
  });
});
