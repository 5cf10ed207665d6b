// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import type { Connection } from '../util/failure';
import { laterScreen } from './screen-modules';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Listing() {
  return <p className="listing">the listing</p>;
}

async function showScreen(load: () => Promise<Record<string, unknown>>, connection: Connection) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const Screen = laterScreen(load, 'Listing', undefined, connection);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => root.render(<Screen />));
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
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.querySelector('.listing')).not.toBeNull();
    await unmount();
  });
});
