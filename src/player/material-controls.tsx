/*
 * Draws a Material-style overlay from one state object: a centre area over the picture and a
 * single bar below with all the buttons. The state's busy flag picks what fills the centre, a
 * spinner or a tap area with the large play sign, and both report taps to that state. Bar buttons
 * call the same object, and the next render shows the result. A live stream has a label where the
 * times and progress bar would be.
 */
import type { ReactNode } from 'react';
import { BusySpinner } from './busy-spinner';
import { ControlsFrame, HitArea, only, tapFraction } from './controls-frame';
import { tr } from '../model/i18n';
import { MaterialControlsState } from './controls-state';
import { Icon } from '../theme/icon';
import * as icons from '../theme/player-icons';
import { MaterialVideoProgressBar } from './progress-bar';
import { TavikProgressColors, formatDuration } from './progress';
import { useControls } from './use-controls';

/**
 * Shared by all renders. Played part and handle use the same theme variable, so they follow the
 * app's primary colour together; #ff8f03 applies only where the variable is not defined.
 */
const materialColors = new TavikProgressColors({
  playedColor: 'var(--ion-color-primary, #ff8f03)',
  handleColor: 'var(--ion-color-primary, #ff8f03)',
  // The Part's page-background colour vanished against the bar; a light grey between track and played shows.
  bufferedColor: 'rgba(255, 255, 255, 0.62)',
  backgroundColor: 'rgba(255, 255, 255, 0.38)',
});

/** The Material-style overlay: bottom bar, big play button while paused, busy sign, error sign. */
export function MaterialControls({ onFullScreenPage = false }: { onFullScreenPage?: boolean }) {
  // Everything shown below is derived from this object; the component keeps nothing between
  // renders on its own account.
  const state = useControls((tavik) => new MaterialControlsState(tavik, onFullScreenPage));
  const { tavik, lastValue: value, controlsHidden: hidden } = state;

  // Opacity alone hides the bar, so its elements stay mounted and the layout does not move.
  const fade = { opacity: hidden ? 0 : 1 };
  // Chooses icon and label of the bar's play button. The large centre sign goes by
  // state.centrePlayVisible instead, so the two need not change together.
  const playing = state.player.value.isPlaying;
  // The centre sign is faded rather than removed, and hidden from screen readers because the bar's
  // labelled button does the same job. An unknown duration is shown as 0, so the time still reads
  // as a pair. Buttons that are not allowed leave an empty box, whereas picture in picture and
  // cast leave nothing.
  return (
    <ControlsFrame className="material-controls" state={state} errorSign={<Icon icon={icons.error} size={42} color="#ffffff" />}>
      {state.busy ? (
        // Taps on the picture while it waits still count towards a double tap, and otherwise just show the bars.
        <div className="controls-centre" onClick={(event) => {
          // Keeps the click from bubbling to handlers on surrounding elements, so the one tap is
          // not also handled further out.
          event.stopPropagation();
          // Passes on where the tap fell and that it hit the picture; the state decides what it
          // means.
          state.tap(tapFraction(event), 'picture');
        }}>
          <BusySpinner name="circular" className="material-busy" />
        </div>
      ) : (
        <HitArea state={state} className="controls-centre controls-hit-area">
          <div className="material-centre-play" style={{ opacity: state.centrePlayVisible ? 1 : 0 }} aria-hidden="true">
            <Icon icon={icons.playArrow} size={32} />
          </div>
        </HitArea>
      )}
      <div className="material-bar" data-narrow={state.narrow} style={{ ...fade, height: MaterialControlsState.controlBarHeight }}>
        <BarButton label={tr(playing ? 'Pause' : 'Play')} onTap={() => state.playPause()}>
          <Icon icon={playing ? icons.pause : icons.playArrow} size={22} />
        </BarButton>
        {tavik.isLive ? (
          <div className="material-live">LIVE</div>
        ) : (
          <>
            <div className="material-time">
              {formatDuration(value.position)}/{formatDuration(value.duration ?? 0)}
            </div>
            <div className="material-progress">
              <MaterialVideoProgressBar
                controller={state.player}
                colors={materialColors}
                hidden={hidden}
                onDragStart={() => state.dragStart()}
                onDragEnd={() => state.dragEnd()}
              />
            </div>
          </>
        )}
        {state.extrasOnBar && state.pictureInPictureSupported ? (
          <BarButton label={tr('Picture in picture')} onTap={() => state.togglePictureInPicture()}>
            <Icon icon={icons.pictureInPicture} size={22} />
          </BarButton>
        ) : null}
        {state.extrasOnBar && state.remoteAvailable ? (
          <BarButton label={tr('Cast')} onTap={() => state.pickRemote()}>
            <Icon icon={icons.cast} size={22} />
          </BarButton>
        ) : null}
        {state.settingsAvailable ? (
          <BarButton label={tr('Settings')} onTap={() => state.openSettings()}>
            <Icon icon={icons.settings} size={22} />
          </BarButton>
        ) : (
          <div className="empty-box" />
        )}
        {tavik.allowMuting ? (
          <BarButton label={tr(value.volume > 0 ? 'Mute' : 'Unmute')} onTap={() => state.toggleMute()} style={fade}>
            <Icon icon={value.volume > 0 ? icons.volumeUp : icons.volumeOff} size={22} />
          </BarButton>
        ) : (
          <div className="empty-box" />
        )}
        {tavik.allowFullScreen ? (
          <BarButton label={tr(tavik.isFullScreen ? 'Exit full screen' : 'Full screen')} onTap={() => state.expandCollapse()} style={fade}>
            <Icon icon={tavik.isFullScreen ? icons.fullscreenExit : icons.fullscreen} size={22} />
          </BarButton>
        ) : (
          <div className="empty-box" />
        )}
      </div>
    </ControlsFrame>
  );
}

/**
 * The style is optional because the bar around it already fades. Mute and full screen pass the
 * fade as well; the opacities multiply, so the end states stay the same: 1 × 1 is 1 and 0 × 0 is
 * 0.
 */
function BarButton({ label, onTap, style, children }: { label: string; onTap: () => void; style?: { opacity: number }; children: ReactNode }) {
  return (
    <button type="button" className="material-button" aria-label={label} onClick={only(onTap)} style={style}>
      {children}
    </button>
  );
}
