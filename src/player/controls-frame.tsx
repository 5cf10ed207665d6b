/**
 * What the two control overlays share around their bars: the error view in place of everything, a tap or a
 * hovering mouse that no control took (single and double taps), the player's keys, the "−10 s / +10 s" mark, the
 * "Tap to unmute" control of a start without sound, how wide the player is, and the layer that lets taps through
 * to the overlay while it is hidden.
 */
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { tr } from '../model/i18n';
import { narrowPlayerPx, playerKeyOf, type ControlsState } from './controls-state';
import { isConnectionError } from './video-player';
import { Icon } from '../theme/icon';
import * as icons from '../theme/player-icons';

/** Runs a control's action without the tap also reaching the overlay underneath. */
export function only(action: () => void) {
  return (event: MouseEvent<HTMLElement>) => {
    event.stopPropagation();
    action();
  };
}

/** Where a typed key belongs to the field, not the player. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (target instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(target.type);
  return target.closest('input, textarea, select, [contenteditable]') !== null;
}

/** The player's keys, for as long as the overlay is shown. */
function usePlayerKeys(state: ControlsState): void {
  useEffect(() => {
    const pressed = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || inTextField(event.target)) return;
      const key = playerKeyOf(event.key);
      if (key && state.key(key)) event.preventDefault();
    };
    document.addEventListener('keydown', pressed);
    return () => document.removeEventListener('keydown', pressed);
  }, [state]);
}

/** Where across the element a tap landed, 0 at the left edge and 1 at the right. */
export function tapFraction(event: MouseEvent<HTMLElement>): number {
  const box = event.currentTarget.closest('.player-area')?.getBoundingClientRect() ?? event.currentTarget.getBoundingClientRect();
  return box.width > 0 ? (event.clientX - box.left) / box.width : 0.5;
}

/** Tells the state whether the player is too narrow for every bar button, as its size changes. */
function usePlayerWidth(state: ControlsState, element: { current: HTMLElement | null }): void {
  useEffect(() => {
    const area = element.current?.closest('.player-area');
    if (!area || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => state.setNarrow(entry.contentRect.width < narrowPlayerPx));
    observer.observe(area);
    return () => observer.disconnect();
  }, [state, element]);
}

export function ControlsFrame({
  className,
  state,
  errorSign,
  children,
}: {
  className: string;
  state: ControlsState;
  errorSign: ReactNode;
  children: ReactNode;
}) {
  usePlayerKeys(state);
  const root = useRef<HTMLDivElement>(null);
  usePlayerWidth(state, root);
  if (state.lastValue.hasError) {
    const message = isConnectionError(state.lastValue.errorDescription) ? tr('The video stopped loading') : tr("This video can't be played");
    return (
      <div className={`${className} controls-error`} ref={root}>
        <div role="img" aria-label={message}>
          {errorSign}
        </div>
        <p className="controls-error-text">{message}</p>
        <div className="controls-error-actions">
          <button type="button" className="controls-error-button" onClick={only(() => state.retry())}>
            {tr('Retry')}
          </button>
          {state.settingsAvailable ? (
            <button type="button" className="controls-error-button" onClick={only(() => state.openSettings())}>
              {tr('Settings')}
            </button>
          ) : null}
        </div>
      </div>
    );
  }

  const hidden = state.controlsHidden;
  const mark = state.seekMark;
  return (
    <div
      ref={root}
      className={className}
      data-hidden={hidden}
      // While hidden the whole overlay is the picture; while shown, what reaches it here is a bar.
      onClick={(event) => state.tap(tapFraction(event), state.controlsHidden ? 'picture' : 'bar')}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') state.tapOverlay();
      }}
    >
      <div className="controls-layer" style={{ pointerEvents: hidden ? 'none' : undefined }}>
        {children}
      </div>
      {state.lastValue.mutedForAutoplay ? (
        // Over the picture whether the bars show or not: the first thing a viewer who hears nothing looks for.
        <button type="button" className="tap-to-unmute" onClick={only(() => state.unmute())}>
          <Icon icon={icons.volumeOff} size={18} />
          <span>{tr('Tap to unmute')}</span>
        </button>
      ) : null}
      {mark ? (
        <div className={`seek-mark seek-mark-${mark.side}`} aria-hidden="true">
          {(mark.side === 'back' ? tr('−{n} s') : tr('+{n} s')).replace('{n}', String(mark.seconds))}
        </div>
      ) : null}
    </div>
  );
}

/** The open space between the bars: taps on it go through `tap` with where they landed. */
export function HitArea({ state, className, children }: { state: ControlsState; className: string; children?: ReactNode }) {
  return (
    <div
      className={className}
      onClick={(event) => {
        event.stopPropagation();
        state.tap(tapFraction(event), 'hitArea');
      }}
    >
      {children}
    </div>
  );
}
