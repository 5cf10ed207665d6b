/**
 * What the two control overlays share around their bars: the error sign in place of everything, a tap or a
 * hovering mouse that no control took, and the layer that lets taps through to the overlay while it is hidden.
 */
import type { MouseEvent, ReactNode } from 'react';
import type { ControlsState } from './controls-state';

/** Runs a control's action without the tap also reaching the overlay underneath. */
export function only(action: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    action();
  };
}

export function ControlsFrame({ className, state, errorSign, children }: { className: string; state: ControlsState; errorSign: ReactNode; children: ReactNode }) {
  if (state.lastValue.hasError) {
    return (
      <div className={`${className} controls-error`} role="img" aria-label="Playback error">
        {errorSign}
      </div>
    );
  }

  const hidden = state.controlsHidden;
  return (
    <div
      className={className}
      data-hidden={hidden}
      onClick={() => state.tapOverlay()}
      onPointerMove={(event) => {
        if (event.pointerType === 'mouse') state.tapOverlay();
      }}
    >
      <div className="controls-layer" style={{ pointerEvents: hidden ? 'none' : undefined }}>
        {children}
      </div>
    </div>
  );
}
