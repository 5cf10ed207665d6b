// @vitest-environment happy-dom
import { act } from 'preact/test-utils';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model/config';
import { installFakeTransport } from '../model/fake-transport.test-support';
import { Loading } from './loading';


afterEach(() => {
  // `Config` is shared by the whole module graph, so the stored width must not reach the next
  // test.
  Config.screen_with = 0;
});

describe('the start-up view', () => {
  it('shows the loading view, stores the screen width and stores it again after a resize', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const requests: string[] = [];
    // The texts never arrive, so the screen stays as it first appears.
    installFakeTransport((url) => {
      requests.push(url);
      return new Promise(() => {});
    });
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    await act(async () => root.render(<Loading />));
    expect(host.querySelector('.loading-view img')?.getAttribute('src')).toBe('/assets/images/icon_loading.gif');
    expect(Config.screen_with).toBe(window.innerWidth);

    await act(async () => {
      // The width is replaced before the event goes out; a listener that reads it on resize would
      // otherwise find the old value.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 412 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(Config.screen_with).toBe(412);
    // The texts request stays pending, so the lists request behind it is not sent, and the render
    // for the new width keeps the same state instead of starting the chain again.
    expect(requests).toHaveLength(1);
    await act(async () => root.unmount());
  });
});
