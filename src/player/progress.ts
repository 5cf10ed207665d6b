/**
 * The seek bar's pieces that need no screen: its colours, what it paints where, how a pointer becomes a seek,
 * and the time labels' text.
 */
import type { VideoPlayerController } from './video-player';
import { inMilliseconds, type Duration, type VideoPlayerValue } from './video-value';

/** A colour given as alpha, red, green, blue bytes, as CSS. */
export function argb(alpha: number, red: number, green: number, blue: number): string {
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

export interface ProgressColorOptions {
  playedColor?: string;
  bufferedColor?: string;
  handleColor?: string;
  backgroundColor?: string;
}

/** The four paints of a progress bar. */
export class TavikProgressColors {
  readonly playedPaint: string;
  readonly bufferedPaint: string;
  readonly handlePaint: string;
  readonly backgroundPaint: string;

  constructor({
    playedColor = argb(178, 255, 0, 0),
    bufferedColor = argb(51, 30, 30, 200),
    handleColor = argb(255, 200, 200, 200),
    backgroundColor = argb(127, 200, 200, 200),
  }: ProgressColorOptions = {}) {
    this.playedPaint = playedColor;
    this.bufferedPaint = bufferedColor;
    this.handlePaint = handleColor;
    this.backgroundPaint = backgroundColor;
  }
}

export type BarVariant = 'material' | 'cupertino';

export interface BarRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BarGeometry {
  background: BarRect;
  buffered: BarRect[];
  played: BarRect | null;
  handle: { cx: number; cy: number; radius: number; shadow: boolean } | null;
}

export const barCornerRadius = 4;
const handleRadius = 6;

const variants: Record<BarVariant, { bandTop: (h: number) => number; thickness: number; handleY: (h: number) => number; shadow: boolean }> = {
  material: { bandTop: (h) => h / 2, thickness: 2, handleY: (h) => h / 2 + 1, shadow: false },
  cupertino: { bandTop: (h) => h / 2 - 2.5, thickness: 5, handleY: (h) => h / 2, shadow: true },
};

/** Part of the whole length, in whole milliseconds; nothing for a zero length. */
function fractionOf(part: Duration, whole: Duration): number {
  const total = inMilliseconds(whole);
  if (total <= 0) return 0;
  return inMilliseconds(part) / total;
}

/** What a bar of w × h paints for a value: the track, then (once initialized) buffered ranges, played part and handle. */
export function barGeometry(value: VideoPlayerValue, variant: BarVariant, w: number, h: number): BarGeometry {
  const style = variants[variant];
  const band = (x: number, width: number): BarRect => ({ x, y: style.bandTop(h), width, height: style.thickness });
  const background = band(0, w);
  if (!value.initialized || value.duration === null) return { background, buffered: [], played: null, handle: null };
  const duration = value.duration;
  const fraction = fractionOf(value.position, duration);
  const playedX = fraction > 1 ? w : fraction * w;
  const buffered = value.buffered.map((range) => {
    const from = fractionOf(range.start, duration) * w;
    const to = fractionOf(range.end, duration) * w;
    return band(from, Math.max(0, to - from));
  });
  return {
    background,
    buffered,
    played: band(0, playedX),
    handle: { cx: playedX, cy: style.handleY(h), radius: handleRadius, shadow: style.shadow },
  };
}

/** The moment under a point `localX` along a bar `width` wide, to the nearest microsecond (seekTo clamps it). */
export function seekTarget(localX: number, width: number, duration: Duration): Duration {
  if (width <= 0) return 0;
  return Math.round(duration * (localX / width));
}

export interface DragCallbacks {
  onDragStart?: () => void;
  onDragEnd?: () => void;
  /** Accepted for callers; the bar does not call it. */
  onDragUpdate?: () => void;
}

/** A pointer has to move this far sideways before a press becomes a drag. */
export const dragSlop = 6;

/**
 * The bar's gestures: a press seeks where it lands; moving sideways turns it into a drag that pauses a playing
 * player, seeks along, and plays again at the end. Nothing happens before the player is initialized.
 */
export class ProgressGestures {
  resumeAfterDrag = false;
  private pressedAt: number | null = null;
  private dragging = false;

  constructor(
    private readonly controller: Pick<VideoPlayerController, 'value' | 'seekTo' | 'play' | 'pause'>,
    private readonly callbacks: DragCallbacks = {},
  ) {}

  pointerDown(localX: number, width: number): void {
    this.pressedAt = localX;
    this.dragging = false;
    this.tapDown(localX, width);
  }

  pointerMove(localX: number, width: number): void {
    if (this.pressedAt === null) return;
    if (!this.dragging) {
      if (Math.abs(localX - this.pressedAt) < dragSlop) return;
      this.dragging = true;
      this.dragStart();
    }
    this.dragUpdate(localX, width);
  }

  pointerUp(): void {
    const dragged = this.dragging;
    this.pressedAt = null;
    this.dragging = false;
    if (dragged) this.dragEnd();
  }

  tapDown(localX: number, width: number): void {
    if (this.controller.value.initialized) this.seekToRelativePosition(localX, width);
  }

  dragStart(): void {
    const value = this.controller.value;
    if (!value.initialized) return;
    this.resumeAfterDrag = value.isPlaying;
    if (this.resumeAfterDrag) void this.controller.pause();
    this.callbacks.onDragStart?.();
  }

  dragUpdate(localX: number, width: number): void {
    if (this.controller.value.initialized) this.seekToRelativePosition(localX, width);
  }

  dragEnd(): void {
    if (this.resumeAfterDrag) void this.controller.play();
    this.callbacks.onDragEnd?.();
  }

  private seekToRelativePosition(localX: number, width: number): void {
    void this.controller.seekTo(seekTarget(localX, width, this.controller.value.duration ?? 0));
  }
}

function twoDigits(n: number): string {
  if (n >= 10) return String(n);
  if (n > 0) return '0' + n;
  return '00';
}

/** "mm:ss" below an hour, "hh:mm:ss" from there on; every part is truncated. */
export function formatDuration(duration: Duration): string {
  const hours = Math.trunc(duration / 3_600_000_000);
  const wholeSeconds = Math.trunc(duration / 1_000_000);
  const secondsOfHour = (((wholeSeconds - hours * 3600) % 3600) + 3600) % 3600;
  const minutes = Math.trunc(secondsOfHour / 60);
  const seconds = secondsOfHour % 60;
  const hoursText = twoDigits(hours);
  const rest = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
  return hoursText === '00' ? rest : `${hoursText}:${rest}`;
}
