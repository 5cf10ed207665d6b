/**
 * The resolution a title starts at. The one the viewer chose last wins wherever the title offers it; on a
 * connection that saves data or is slow, the title starts at its lowest; otherwise at its first (an adaptive
 * stream: Auto, the player's own choice). The viewer's choice is kept on the device only.
 */
import { network, savesData, unknownNetwork, type NetworkService, type NetworkStatus } from '../platform/network';
import { browserStorage, type KeyValueStorage } from './resume-store';

export type StartReason = 'remembered' | 'data-saver' | 'first';

/** One resolution a title offers: its name as shown ("720p", "HD") and its picture height where that is known. */
export interface OfferedResolution {
  label: string;
  height: number | null;
}

/** The viewer's last choice: one resolution, matched on the next title by height (by name when it has none), or Auto. */
export type RememberedResolution = OfferedResolution | 'auto';

/** Where a title starts: an index into what it offers, or null for Auto; and why. */
export interface StartChoice {
  index: number | null;
  reason: StartReason;
}

const namedHeights: readonly [RegExp, number][] = [
  [/\b(4k|uhd)\b/i, 2160],
  [/\b2k\b/i, 1440],
  [/\b(fhd|full\s*hd)\b/i, 1080],
  [/\bhd\b/i, 720],
  [/\bsd\b/i, 480],
];

/** The picture height a resolution's name gives: "720p", "1080p60", "1280x720", "480", "HD"; null for none. */
export function heightOf(label: string): number | null {
  const text = label.trim();
  const found = /(\d{3,4})\s*[pi](?![a-z])/i.exec(text) ?? /\d{3,4}\s*[x×]\s*(\d{3,4})/i.exec(text) ?? /^(\d{3,4})$/.exec(text);
  if (found) {
    const height = Number(found[1]);
    return height >= 100 && height <= 5000 ? height : null;
  }
  return namedHeights.find(([pattern]) => pattern.test(text))?.[1] ?? null;
}

/** A service resolution by its name. */
export function offerOf(label: string): OfferedResolution {
  return { label: label.trim(), height: heightOf(label) };
}

/** The offer the remembered one names: same height (the same name among several), else the same name. */
function matching(offered: readonly OfferedResolution[], remembered: OfferedResolution): number | null {
  const name = remembered.label.toLowerCase();
  const sameName = (offer: OfferedResolution) => offer.label.toLowerCase() === name;
  if (remembered.height !== null) {
    const sameHeight = offered.map((offer, i) => ({ offer, i })).filter(({ offer }) => offer.height === remembered.height);
    if (sameHeight.length > 0) return (sameHeight.find(({ offer }) => sameName(offer)) ?? sameHeight[0]).i;
  }
  const i = offered.findIndex((offer) => offer.height === null && sameName(offer));
  return i >= 0 ? i : null;
}

/** The offer of the smallest known height (the first of equals); null when no name tells a height. */
function lowest(offered: readonly OfferedResolution[]): number | null {
  let best: number | null = null;
  offered.forEach((offer, i) => {
    if (offer.height !== null && (best === null || offer.height < offered[best].height!)) best = i;
  });
  return best;
}

/**
 * The rule. `adaptive`: the offers are an adaptive stream's renditions, where the first choice is Auto (null) and a
 * remembered Auto holds; a list of files has no Auto, so a remembered Auto leaves it to the other rules. With one
 * offer or none there is nothing to choose.
 */
export function startResolution(
  offered: readonly OfferedResolution[],
  remembered: RememberedResolution | null,
  connection: Pick<NetworkStatus, 'saveData' | 'slow'>,
  adaptive = false,
): StartChoice {
  const first: StartChoice = { index: adaptive ? null : 0, reason: 'first' };
  if (offered.length < 2) return first;
  if (remembered === 'auto') {
    if (adaptive) return { index: null, reason: 'remembered' };
  } else if (remembered) {
    const index = matching(offered, remembered);
    if (index !== null) return { index, reason: 'remembered' };
  }
  if (savesData(connection)) {
    const index = lowest(offered);
    if (index !== null) return { index, reason: 'data-saver' };
  }
  return first;
}

const storageKey = 'reelfox.resolution';

/** The viewer's last resolution choice on this device. A stored value the app cannot read is no choice. */
export class ResolutionMemory {
  constructor(private readonly storage: KeyValueStorage | null = browserStorage()) {}

  read(): RememberedResolution | null {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(storageKey) ?? 'null');
      if (parsed === 'auto') return 'auto';
      if (typeof parsed !== 'object' || parsed === null) return null;
      const { label, height } = parsed as Record<string, unknown>;
      if (typeof label !== 'string' || label.trim() === '' || label.length > 40) return null;
      const validHeight = typeof height === 'number' && Number.isInteger(height) && height > 0 && height <= 10_000;
      if (height !== null && !validHeight) return null;
      return { label: label.trim(), height: validHeight ? height : null };
    } catch {
      return null;
    }
  }

  keep(choice: RememberedResolution): void {
    try {
      this.storage?.setItem(storageKey, JSON.stringify(choice === 'auto' ? 'auto' : { label: choice.label, height: choice.height }));
    } catch {
      // Storage full or refused (private mode): the choice lasts for this player only.
    }
  }
}

export interface StartDeps {
  network: NetworkService;
  memory: ResolutionMemory;
}

const defaultDeps = (): StartDeps => ({ network: network(), memory: new ResolutionMemory() });

/** A platform that does not answer soon is taken to tell nothing, so no title waits on it. */
const statusWaitMs = 300;

/** The connection now, or nothing known when the platform is slow to say. */
export function connectionNow(service: NetworkService): Promise<NetworkStatus> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<NetworkStatus>((resolve) => (timer = setTimeout(() => resolve(unknownNetwork), statusWaitMs)));
  const answer = service.status().catch(() => unknownNetwork);
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * Where a title given as the service's lists starts: an index into `urls`, whose names are `labels` (a file
 * without a name counts as one of no known height).
 */
export async function titleStart(urls: readonly string[], labels: readonly string[], deps: StartDeps = defaultDeps()): Promise<StartChoice> {
  const offered = urls.map((_, i) => offerOf(labels[i] ?? ''));
  return startResolution(offered, deps.memory.read(), await connectionNow(deps.network));
}

/** The index of the address a title starts at, for loading it ahead of its screen. */
export async function startIndex(urls: readonly string[], labels: readonly string[]): Promise<number> {
  return (await titleStart(urls, labels)).index ?? 0;
}

/**
 * The resolution to download a title at unless the viewer picks one: by the same rule as playing it, an index into
 * the title's resolution names.
 */
export async function downloadResolution(labels: readonly string[], deps: StartDeps = defaultDeps()): Promise<number> {
  return (await titleStart(labels, labels, deps)).index ?? 0;
}
