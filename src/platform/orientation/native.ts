import { localPlugin } from '../local-plugin';
import { allOrientations, type DeviceOrientation, type OrientationService } from './definitions';
import { withDefaults, type Defaults } from '../../base/deps';

/**
 * The app's own plugin, given the whole set: a plain "portrait" or "landscape" lock allows a single direction on
 * the phones, where the app allows both of a pair.
 */
export interface PreferredOrientationsPlugin {
  set(options: { orientations: DeviceOrientation[] }): Promise<PreferredOrientationsReport | undefined>;
}

/** What the phone answers: the set it keeps to, all four on a tablet or in a window beside others. */
export interface PreferredOrientationsReport {
  applied?: unknown;
}

export const preferredOrientationsPluginName = 'PreferredOrientations';

export interface NativeOrientationDeps {
  plugin: () => Promise<PreferredOrientationsPlugin>;
  log: (line: string) => void;
}

const defaultNativeOrientationDeps: Defaults<NativeOrientationDeps> = {
  plugin: () => localPlugin<PreferredOrientationsPlugin>(preferredOrientationsPluginName),
  log: () => (line) => console.log(line),
};

export class NativeOrientation implements OrientationService {
  preferred: readonly DeviceOrientation[] = allOrientations;
  /** The set the phone keeps to: `preferred`, or all four on a tablet and in a window beside other apps. */
  applied: readonly DeviceOrientation[] = allOrientations;
  // Only the last call's answer counts, should an earlier one come in after it.
  private turn = 0;

  private readonly plugin: () => Promise<PreferredOrientationsPlugin>;
  private readonly log: (line: string) => void;

  constructor(deps: Partial<NativeOrientationDeps> = {}) {
    ({ plugin: this.plugin, log: this.log } = withDefaults(deps, defaultNativeOrientationDeps));
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const asked = [...orientations];
    const turn = ++this.turn;
    this.preferred = asked;
    try {
      const plugin = await this.plugin();
      const report = await plugin.set({ orientations: [...asked] });
      if (turn !== this.turn) return;
      this.applied = appliedOf(report, asked);
      if (!sameSet(this.applied, asked)) this.log(`orientation: the device keeps to ${this.applied.join(', ')}, not ${asked.join(', ')}`);
    } catch (error) {
      // Nothing changed on the phone: it keeps to what it had.
      this.log('orientation: ' + String(error));
    }
  }
}

/** The set the phone reports, in the usual order; an answer without one means the set asked for was applied. */
function appliedOf(report: PreferredOrientationsReport | undefined, asked: readonly DeviceOrientation[]): readonly DeviceOrientation[] {
  const applied = report?.applied;
  if (!Array.isArray(applied)) return asked;
  const known = allOrientations.filter((o) => applied.includes(o));
  return known.length > 0 ? known : asked;
}

function sameSet(a: readonly DeviceOrientation[], b: readonly DeviceOrientation[]): boolean {
  return a.length === b.length && a.every((o) => b.includes(o));
}
