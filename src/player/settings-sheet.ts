/** The player's settings sheet: one row per resolution, then the Facebook share; and the presenters that show it. */
import { createElement } from 'react';
import { themeMode } from '../platform/runtime';
import { showSheet } from '../shell/sheet';
import { MaterialIcon, materialPaths } from './icons';
import { tr } from '../util/i18n';

export interface SheetRow {
  title: string;
  leading: 'check' | 'none' | 'share';
  /** Runs the row's action; the sheet closes right after. */
  onTap(): void;
}

export interface SheetPresenter {
  open(rows: SheetRow[]): Promise<void>;
}

/** What the rows do when tapped. */
export interface SettingsActions {
  pickResolution(url: string, index: number): void;
  shareFacebook(): void;
}

/**
 * One row per resolution with the check mark on `checkedIndex`, then the Facebook share. Both lists are needed:
 * without the URLs, or with fewer labels than URLs, there is no sheet and the answer says why.
 */
export function settingsRows(
  urls: readonly string[] | null,
  labels: readonly string[] | null,
  checkedIndex: number,
  actions: SettingsActions,
): { rows: SheetRow[] } | { problem: string } {
  if (!urls) return { problem: 'no resolution list' };
  const titles = labels ?? [];
  if (titles.length < urls.length) return { problem: `${titles.length} labels for ${urls.length} resolutions` };
  const rows: SheetRow[] = urls.map((url, i) => ({
    title: titles[i],
    leading: i === checkedIndex ? 'check' : 'none',
    onTap: () => actions.pickResolution(url, i),
  }));
  rows.push({ title: tr('Share facebook'), leading: 'share', onTap: () => actions.shareFacebook() });
  return { rows };
}

const leadingPaths: Record<SheetRow['leading'], string> = {
  check: materialPaths.check,
  // An empty picture keeps the titles of unmarked rows in line with the marked one.
  none: '',
  share: materialPaths.share,
};

/** The shell's sheet, shown over whatever is on top (the full-screen page included). */
export const shellSheet: SheetPresenter = {
  async open(rows) {
    void showSheet({
      className: 'player-settings-sheet',
      // The sheet's name for screen readers; the rows have no header to take it from.
      label: tr('Player settings'),
      look: themeMode(),
      rows: rows.map((row) => ({
        text: row.title,
        icon: createElement(MaterialIcon, { path: leadingPaths[row.leading] }),
        className: row.leading === 'check' ? 'sheet-row-checked' : undefined,
        handler: () => row.onTap(),
      })),
    });
  },
};

/** A sheet for tests: keeps the rows of every opening and taps them on request. */
export class RecordingSheet implements SheetPresenter {
  readonly openings: SheetRow[][] = [];

  async open(rows: SheetRow[]): Promise<void> {
    this.openings.push(rows);
  }

  get last(): SheetRow[] | undefined {
    return this.openings.at(-1);
  }

  /** The rows of the last opening as "✓ 360p", "  480p", "share Share facebook". */
  describe(): string[] {
    return (this.last ?? []).map((row) => `${row.leading === 'check' ? '✓' : row.leading === 'share' ? 'share' : ' '} ${row.title}`);
  }

  tap(title: string): void {
    const row = this.last?.find((r) => r.title === title);
    if (!row) throw new Error(`no row "${title}" in the sheet`);
    row.onTap();
  }
}
