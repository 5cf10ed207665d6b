/*
 * Draws a seek bar as SVG and turns pointer and key input on it into seeks of the player. The
 * player's value and the measured size of the box go through barGeometry, whose shapes are painted
 * as they come; nothing is painted while the width is 0. Pointer events become bar coordinates for
 * one ProgressGestures, kept for the component's whole life, which seeks, pauses and resumes.
 * Arrow keys seek directly, without the gestures.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { barCornerRadius, barGeometry, formatDuration, ProgressGestures, TavikProgressColors, type BarRect, type BarVariant } from './progress';
import type { VideoPlayerController } from './video-player';
import { durationOf } from './video-value';
import { useStore } from '../base/use-store';
import { tr } from '../model/i18n';

export interface ProgressBarProps {
  colors?: TavikProgressColors | null;
  onDragStart?: () => void;
  onDragEnd?: () => void;
  onDragUpdate?: () => void;
  /** The bar is faded out: a position tick does not draw it again (it is drawn afresh when it shows). */
  hidden?: boolean;
}

const keyStep = durationOf.seconds(5);

/** The seek bar: a thin view over `barGeometry` (what to paint) and `ProgressGestures` (what a pointer does). */
function VideoProgressBar({ controller, variant, colors, onDragStart, onDragEnd, hidden = false }: ProgressBarProps & { controller: VideoPlayerController; variant: BarVariant }) {
  const drawn = useRef(controller.value);
  // While hidden, the selector hands back the value drawn last, the same object on each tick, so
  // the selection does not change. The render that clears hidden selects the latest value again.
  const value = useStore(controller, (latest) => (hidden ? drawn.current : latest));
  drawn.current = value;
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const callbacks = useRef({ onDragStart, onDragEnd });
  // The gestures below are built once and would keep the first render's callbacks for good.
  // Without a dependency list this runs after every commit, so a drag calls the latest handlers.
  useLayoutEffect(() => {
    callbacks.current = { onDragStart, onDragEnd };
  });
  const [gestures] = useState(
    () =>
      new ProgressGestures(controller, {
        onDragStart: () => callbacks.current.onDragStart?.(),
        onDragEnd: () => callbacks.current.onDragEnd?.(),
      }),
  );

  useLayoutEffect(() => {
    const element = box.current!;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // The observer reports the first size once the page is laid out anyway; reading it here would lay out the
    // whole page at once, in the task that mounts the player.
    if (typeof ResizeObserver === 'undefined') return measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const paints = colors ?? new TavikProgressColors();
  const { width, height } = size;
  const geometry = barGeometry(value, variant, width, height);
  // Not limited to the bar: with the pointer captured, x may fall below 0 or beyond the width, and
  // seekTarget carries that over to the moment.
  const localX = (event: PointerEvent<HTMLDivElement>) => event.clientX - event.currentTarget.getBoundingClientRect().left;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Other keys return before preventDefault and keep their usual effect, such as Tab moving the
    // focus.
    if (!value.initialized || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    event.preventDefault();
    // From 3 s, ArrowLeft asks for -2 s; keeping the target within the video is left to seekTo.
    void controller.seekTo(value.position + (event.key === 'ArrowLeft' ? -keyStep : keyStep));
  };

  const seconds = (d: number) => Math.floor(d / 1_000_000);
  return (
    <div
      ref={box}
      className={`progress-bar progress-bar-${variant}`}
      role="slider"
      tabIndex={0}
      aria-label={tr('Seek')}
      aria-valuemin={0}
      aria-valuemax={seconds(value.duration ?? 0)}
      aria-valuenow={seconds(value.position)}
      aria-valuetext={tr('{position} of {duration}').replace('{position}', formatDuration(value.position)).replace('{duration}', formatDuration(value.duration ?? 0))}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        // Capture keeps the moves and the release coming to this element once the pointer slides
        // off the thin bar; without it a drag could miss its end and leave the player paused.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gestures.pointerDown(localX(event), width);
      }}
      onPointerMove={(event) => gestures.pointerMove(localX(event), width)}
      onPointerUp={() => gestures.pointerUp()}
      onPointerCancel={() => gestures.pointerUp()}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      {width > 0 && (
        <svg width={width} height={height} aria-hidden="true">
          {variant === 'cupertino' && (
            <defs>
              <filter id="progress-handle-shadow" x="-50%" y="-50%" width="200%" height="200%">
                <feDropShadow dx="0" dy="0.2" stdDeviation="0.6" floodColor="#000" floodOpacity="0.7" />
              </filter>
            </defs>
          )}
          <Band rect={geometry.background} fill={paints.backgroundPaint} />
          {geometry.buffered.map((rect, i) => (
            <Band key={i} rect={rect} fill={paints.bufferedPaint} />
          ))}
          {geometry.played && <Band rect={geometry.played} fill={paints.playedPaint} />}
          {geometry.handle && (
            <circle
              cx={geometry.handle.cx}
              cy={geometry.handle.cy}
              r={geometry.handle.radius}
              fill={paints.handlePaint}
              filter={geometry.handle.shadow ? 'url(#progress-handle-shadow)' : undefined}
            />
          )}
        </svg>
      )}
    </div>
  );
}

/**
 * SVG limits a corner radius to half the side, so the radius of 4 becomes 1 vertically on the
 * 2-high Material band and 2.5 on the 5-high iOS-style one.
 */
function Band({ rect, fill }: { rect: BarRect; fill: string }) {
  return <rect x={rect.x} y={rect.y} width={rect.width} height={rect.height} rx={barCornerRadius} ry={barCornerRadius} fill={fill} />;
}

export function MaterialVideoProgressBar({ controller, ...props }: ProgressBarProps & { controller: VideoPlayerController }) {
  return <VideoProgressBar controller={controller} variant="material" {...props} />;
}

export function CupertinoVideoProgressBar({ controller, ...props }: ProgressBarProps & { controller: VideoPlayerController }) {
  return <VideoProgressBar controller={controller} variant="cupertino" {...props} />;
}
