/**
 * The player's settings sheet: the resolutions (the service's, or an adaptive stream's renditions and Auto), the
 * playback speed, the captions, picture-in-picture and cast where the bar has no room for them, and the Facebook
 * share; the second sheets for speed and captions; and the presenters that show a sheet.
 */
import { createElement } from 'react';
import { themeMode } from '../platform/runtime';
import { showSheet } from '../shell/sheet';
import { Icon, type IconShape } from '../theme/icon';
import * as icons from '../theme/player-icons';
import { tr } from '../model/i18n';
import type { StartReason } from './start-resolution';

export interface SheetRow {
  title: string;
  leading: 'check' | 'none' | 'share' | 'speed' | 'captions' | 'pictureInPicture' | 'cast';
  /** The row's current choice, shown after its title ("1.5×", "English"); a tap opens a second sheet to change it. */
  detail?: string;
  /** Runs the row's action; the sheet closes right after. */
  onTap(): void;
}

export interface SheetPresenter {
  /** `note`: a line of text above the rows (which resolution plays and why). */
  open(rows: SheetRow[], note?: string | null): Promise<void>;
}

/** What the rows do when tapped. */
export interface SettingsActions {
  pickResolution(url: string, index: number): void;
  shareFacebook(): void;
}

/** The speeds offered, slowest first. */
export const playbackSpeeds = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** "1×", "0.5×", "1.25×". */
export function speedLabel(rate: number): string {
  return `${rate}×`;
}

/** What the sheet offers beyond the service's resolutions, and what its rows do. */
export interface SheetOffer {
  /** An adaptive stream's renditions by height; shown (with Auto) instead of a single service resolution. */
  renditions: readonly { index: number; height: number }[];
  /** The rendition picked, or null for Auto. */
  rendition: number | null;
  speed: number;
  captions: readonly { index: number; label: string }[];
  /** The caption track shown, or null for none. */
  caption: number | null;
  /** Picture-in-picture and cast rows: offered where the bar has no room for their buttons. */
  pictureInPicture: boolean;
  cast: boolean;
  /** Why the checked service resolution and the rendition in force play; the title's first and Auto when absent. */
  reasons?: { resolution: StartReason; rendition: StartReason };
}

/** Why a resolution plays, as the sheet says it; `auto`: the player's own adaptive choice is in force. */
export function startReasonText(reason: StartReason, auto: boolean): string {
  if (reason === 'remembered') return tr('Your last choice');
  if (reason === 'data-saver') return tr('Data saver: lowest resolution on a slow or metered connection');
  return auto ? tr('Chosen by the player for the connection') : tr('Standard for this title');
}

export interface OfferActions extends SettingsActions {
  pickRendition(index: number | null): void;
  openSpeeds(): void;
  openCaptions(): void;
  pictureInPicture(): void;
  cast(): void;
}

/**
 * The whole sheet: the resolution rows (an adaptive stream's renditions and Auto when the service lists one address
 * or none, else the service's list), Speed, Captions where the stream has them, picture-in-picture and cast when
 * offered, and the share. Lists that do not match (fewer labels than addresses) give no resolution rows; the other
 * rows stay reachable, and `problem` says why.
 */
export function playerSheetRows(
  urls: readonly string[] | null,
  labels: readonly string[] | null,
  checkedIndex: number,
  offer: SheetOffer,
  actions: OfferActions,
): { rows: SheetRow[]; problem: string | null; note: string | null } {
  const rows: SheetRow[] = [];
  let problem: string | null = null;
  let note: string | null = null;
  const reasons = offer.reasons ?? { resolution: 'first', rendition: 'first' };
  if (offer.renditions.length > 1 && (urls?.length ?? 0) <= 1) {
    const playing = offer.renditions.find((r) => r.index === offer.rendition);
    note = `${playing ? `${playing.height}p` : tr('Auto')} · ${startReasonText(reasons.rendition, !playing)}`;
    rows.push({ title: tr('Auto'), leading: offer.rendition === null ? 'check' : 'none', onTap: () => actions.pickRendition(null) });
    // Highest first, as a quality menu reads; one row per height.
    const byHeight = [...offer.renditions].sort((a, b) => b.height - a.height).filter((r, i, all) => i === 0 || all[i - 1].height !== r.height);
    for (const rendition of byHeight) {
      rows.push({ title: `${rendition.height}p`, leading: offer.rendition === rendition.index ? 'check' : 'none', onTap: () => actions.pickRendition(rendition.index) });
    }
  } else if (urls) {
    const listed = settingsRows(urls, labels, checkedIndex, actions);
    if ('problem' in listed) problem = listed.problem;
    else rows.push(...listed.rows.filter((row) => row.leading !== 'share'));
    const checked = labels?.[checkedIndex];
    if (!problem && urls.length > 1 && checked !== undefined) note = `${checked} · ${startReasonText(reasons.resolution, false)}`;
  }
  rows.push({ title: tr('Speed'), leading: 'speed', detail: speedLabel(offer.speed), onTap: () => actions.openSpeeds() });
  if (offer.captions.length > 0) {
    const shown = offer.captions.find((track) => track.index === offer.caption);
    rows.push({ title: tr('Captions'), leading: 'captions', detail: shown ? captionLabel(shown.label) : tr('Off'), onTap: () => actions.openCaptions() });
  }
  if (offer.pictureInPicture) rows.push({ title: tr('Picture in picture'), leading: 'pictureInPicture', onTap: () => actions.pictureInPicture() });
  if (offer.cast) rows.push({ title: tr('Cast'), leading: 'cast', onTap: () => actions.cast() });
  rows.push({ title: tr('Share facebook'), leading: 'share', onTap: () => actions.shareFacebook() });
  return { rows, problem, note };
}

/** The second sheet of Speed: every speed, the current one checked. */
export function speedRows(current: number, pick: (rate: number) => void): SheetRow[] {
  return playbackSpeeds.map((rate) => ({
    title: rate === 1 ? `${speedLabel(rate)} · ${tr('Normal')}` : speedLabel(rate),
    leading: rate === current ? 'check' : 'none',
    onTap: () => pick(rate),
  }));
}

/** The second sheet of Captions: Off, then the stream's tracks, the shown one checked. */
export function captionRows(tracks: readonly { index: number; label: string }[], current: number | null, pick: (index: number | null) => void): SheetRow[] {
  return [
    { title: tr('Off'), leading: current === null ? 'check' : 'none', onTap: () => pick(null) },
    ...tracks.map((track): SheetRow => ({ title: captionLabel(track.label), leading: track.index === current ? 'check' : 'none', onTap: () => pick(track.index) })),
  ];
}

/** A track's own name, cut to a row's length; a track without one is named by the app. */
function captionLabel(label: string): string {
  const name = label.trim();
  if (!name) return tr('Captions');
  return name.length > 40 ? name.slice(0, 40) + '…' : name;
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

const leadingIcons: Record<SheetRow['leading'], IconShape> = {
  check: icons.check,
  // An empty picture keeps the titles of unmarked rows in line with the marked one.
  none: icons.blank,
  share: icons.share,
  speed: icons.speed,
  captions: icons.closedCaption,
  pictureInPicture: icons.pictureInPicture,
  cast: icons.cast,
};

/** The shell's sheet, shown over whatever is on top (the full-screen page included). */
export const shellSheet: SheetPresenter = {
  async open(rows, note) {
    void showSheet({
      className: 'player-settings-sheet',
      // The sheet's name for screen readers; the rows have no header to take it from.
      label: tr('Player settings'),
      look: themeMode(),
      ...(note ? { note } : {}),
      rows: rows.map((row) => ({
        text: row.detail ? `${row.title} · ${row.detail}` : row.title,
        icon: createElement(Icon, { icon: leadingIcons[row.leading], size: 24 }),
        className: row.leading === 'check' ? 'sheet-row-checked' : undefined,
        handler: () => row.onTap(),
      })),
    });
  },
};

/** A sheet for tests: keeps the rows of every opening and taps them on request. */
export class RecordingSheet implements SheetPresenter {
  readonly openings: SheetRow[][] = [];
  /** The note of each opening, null for none. */
  readonly notes: (string | null)[] = [];

  async open(rows: SheetRow[], note: string | null = null): Promise<void> {
    this.openings.push(rows);
    this.notes.push(note);
  }

  get last(): SheetRow[] | undefined {
    return this.openings.at(-1);
  }

  get lastNote(): string | null | undefined {
    return this.notes.at(-1);
  }

  /** The rows of the last opening as "✓ 360p", "  480p", "speed Speed 1×", "share Share facebook". */
  describe(): string[] {
    return (this.last ?? []).map((row) => {
      const mark = row.leading === 'check' ? '✓' : row.leading === 'none' ? ' ' : row.leading;
      return `${mark} ${row.title}${row.detail ? ' ' + row.detail : ''}`;
    });
  }

  tap(title: string): void {
    const row = this.last?.find((r) => r.title === title);
    if (!row) throw new Error(`no row "${title}" in the sheet`);
    row.onTap();
  }
}
