/** Which system overlays (status bar at the top, navigation bar at the bottom) are shown. */

export type SystemOverlay = 'top' | 'bottom';

export interface SystemBarsService {
  setEnabledOverlays(overlays: readonly SystemOverlay[]): Promise<void>;
  readonly enabled: readonly SystemOverlay[];
}
