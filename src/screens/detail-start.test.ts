import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../model/config';
import { FakeOrientation } from '../platform/orientation/fake';
import { FakeVideoPlayer } from '../platform/video/fake';
import { FakeNetwork } from '../platform/network/fake';
import type { NetworkStatus } from '../platform/network';
import type { KeyValueStorage } from '../player/resume-store';
import { ResolutionMemory, titleStart, type RememberedResolution, type StartChoice } from '../player/start-resolution';
import type { PlayerFactory } from '../player/watch-session';
import { prefetchTitle } from '../model/queries';
import { DetailState } from './detail-state';
import { fakeService, item } from './watch-fakes.test-support';

const native = new FakeVideoPlayer();
vi.mock('../platform/video', async (original) => ({ ...(await original<typeof import('../platform/video')>()), videoPlatform: () => native }));

const media = Config.domain_video;
const files = ['videos/a-360p.mp4', 'videos/a-480p.mp4', 'videos/a-720p.mp4'].map((path) => media + path);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  native.calls.length = 0;
});

function storage(kept: RememberedResolution | null): KeyValueStorage {
  const data: Record<string, string> = {};
  const store = { getItem: (key: string) => data[key] ?? null, setItem: (key: string, value: string) => void (data[key] = value) };
  if (kept) new ResolutionMemory({ storage: store }).keep(kept);
  return store;
}

describe('the resolution a title starts at', () => {
  it.each<[string, Partial<NetworkStatus>, RememberedResolution | null, string, StartChoice]>([
    ['nothing kept: the first file', {}, null, '360p,480p,720p', { index: 0, reason: 'first' }],
    ['the kept 720p', {}, { label: '720p', height: 720 }, '360p,480p,720p', { index: 2, reason: 'remembered' }],
    ['the kept 480p over the data saver', { saveData: true }, { label: '480p', height: 480 }, '360p,480p,720p', { index: 1, reason: 'remembered' }],
    ['a slow connection: the lowest, listed last', { slow: true }, null, '720p,480p,360p', { index: 2, reason: 'data-saver' }],
  ])('%s', async (_case, status, kept, resolution, start) => {
    const { data } = fakeService({ film: JSON.stringify(item({ source: 'videos/a-360p.mp4,videos/a-480p.mp4,videos/a-720p.mp4', resolution })), trending: '[]' });
    const made: { url: string; start: StartChoice | undefined }[] = [];
    const factory: PlayerFactory<{ dispose(): Promise<void> }, { dispose(): void }> = {
      makePlayer: (url, given) => {
        made.push({ url, start: given });
        return { dispose: async () => undefined };
      },
      makeShell: () => ({ dispose: () => undefined }),
    };
    const memory = new ResolutionMemory({ storage: storage(kept) });
    const state = new DetailState(factory, {
      data,
      orientation: () => new FakeOrientation(),
      log: () => undefined,
      afterPaint: async () => undefined,
      startResolution: (urls, labels) => titleStart(urls, labels, { network: new FakeNetwork(status), memory }),
    });
    state.mount();
    await state.build('/detail/42/3');
    // The lists stay the service's, in its order; only the address that starts differs.
    expect(state.resolutionUrls).toEqual(files);
    expect(state.mediaUrl).toBe(files[start.index!]);
    expect(made).toEqual([{ url: files[start.index!], start }]);
    await state.dispose();
  });

  it('is the one loaded ahead at the tap', async () => {
    prefetchTitle(fakeService({ film: JSON.stringify(item()) }).data, 42, 3, async (urls, labels) => {
      expect(labels).toEqual(['360p', '480p', '720p']);
      return urls.length - 1;
    });
    await vi.waitFor(() => expect(native.calls).toEqual([`preload ${files[2]}`]), { timeout: 5000 });

    native.calls.length = 0;
    prefetchTitle(fakeService({ film: JSON.stringify(item({ episodes: 4 })) }).data, 42, 4);
    await vi.waitFor(() => expect(native.calls).toEqual([`preload ${files[0]}`]), { timeout: 5000 });
  });
});
