// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { Connection } from '../util/failure';
import { laterScreen } from './screen-modules';


function Listing() {
  return <p className="listing">the listing</p>;
}

/** Lets the module's promise answer and the renders it asks for run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

async function showScreen(load: () => Promise<Record<string, unknown>>, connection: Connection) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const Screen = laterScreen(load, 'Listing', undefined, connection);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<Screen />));
  await settle();
  return { host, unmount: () => act(async () => root.unmount()) };
}

describe('a screen whose code is fetched later', () => {
  it('shows the offline message with Retry when the fetch fails, and fetches again on Retry', async () => {
    const load = vi
      .fn<() => Promise<Record<string, unknown>>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Listing });
    const { host, unmount } = await showScreen(load, { online: () => false, onceOnline: () => () => {} });
    expect(host.querySelector('.failure-text')?.textContent).toBe('You are offline');
    await act(async () => host.querySelector<HTMLButtonElement>('.failure-retry')!.click());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.listing')?.textContent).toBe('the listing');
    await unmount();
  });

  it('fetches again by itself when the connection comes back', async () => {
    let back = () => {};
    const load = vi.fn<() => Promise<Record<string, unknown>>>().mockRejectedValueOnce(new TypeError('offline')).mockResolvedValue({ Listing });
    const { host, unmount } = await showScreen(load, { online: () => false, onceOnline: (listener) => ((back = listener), () => {}) });
    expect(host.querySelector('.failure-view')).not.toBeNull();
    await act(async () => back());
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.listing')).not.toBeNull();
    await unmount();
  });

  it('shows the screen when its code arrives between the first render and the effects', async () => {
    // The module is fetched ahead (as home's is during start-up) and answers right after the screen's first render,
    // before its effects run: the screen must still come, not stay on the loading view.
    let arrive: (module: Record<string, unknown>) => void = () => {};
    const load = vi.fn(() => new Promise<Record<string, unknown>>((resolve) => (arrive = resolve)));
    const Screen = laterScreen(load, 'Listing', undefined, { online: () => true, onceOnline: () => () => {} });
    void Screen.preload();
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Rendered outside act, so the effects wait for the next frame as they do in the app.
    root.render(<Screen />);
    expect(host.querySelector('.listing')).toBeNull();
    arrive({ Listing });
    await Screen.preload();
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await settle();
    expect(host.querySelector('.listing')?.textContent).toBe('the listing');
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => root.unmount());
  });
});
