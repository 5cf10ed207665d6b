/*
 * Draws an iOS-style overlay over a video as a function of one state object, which it gets from a
 * hook and reads anew on every render. Flags on that object and on its player decide which buttons
 * exist, and taps go back as calls on the same object, so the component holds no playback state
 * itself. Bar sizes come from the screen orientation, colours from the caller. A live stream swaps
 * the skip buttons, times and progress bar for a plain label.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BusySpinner } from './busy-spinner';
import { ControlsFrame, HitArea, only } from './controls-frame';
import { tr } from '../model/i18n';
import { CupertinoControlsState, cupertinoMetrics } from './controls-state';
import { Icon } from '../theme/icon';
import * as icons from '../theme/player-icons';
import { CupertinoVideoProgressBar } from './progress-bar';
import { TavikProgressColors, argb, formatDuration } from './progress';
import { useControls, useLandscape } from './use-controls';

/**
 * Built once at module level, so each render hands the progress bar the same object. The four
 * colours share 255, 255, 255 and differ only in the first argument, which falls from 255 for the
 * handle to 120 for played, 60 for buffered and 20 for the background; that step alone tells the
 * parts apart.
 */
const cupertinoColors = new TavikProgressColors({
  playedColor: argb(0x78, 255, 255, 255),
  handleColor: argb(0xff, 255, 255, 255),
  bufferedColor: argb(0x3c, 255, 255, 255),
  backgroundColor: argb(0x14, 255, 255, 255),
});

/** The iOS-style overlay: blurred rounded bars with full screen and mute on top, transport and times below. */
export function CupertinoControls({
  backgroundColor,
  iconColor,
  onFullScreenPage = false,
}: {
  /**
   * Painted behind each top button separately and behind the bottom bar as a whole; the top row
   * itself gets no background.
   */
  backgroundColor: string;
  /**
   * Colours the button icons and the times. The error sign keeps its own fixed white.
   */
  iconColor: string;
  /**
   * Only handed on to the state object. Which full-screen icon and label appear depends on
   * tavik.isFullScreen, not on this flag.
   */
  onFullScreenPage?: boolean;
}) {
  // The state class carries the overlay's behaviour; what follows only turns its fields into
  // markup.
  const state = useControls((tavik) => new CupertinoControlsState(tavik, onFullScreenPage));
  const landscape = useLandscape();
  const { tavik, lastValue: value, controlsHidden: hidden } = state;

  // The one barHeight sizes both bars and the buttons in them, so they stay aligned when the
  // orientation changes it.
  const { barHeight, buttonPadding } = cupertinoMetrics(landscape);
  // In pixels. The bottom bar has it on all four sides, the top row on three, with 0 below.
  const margin = CupertinoControlsState.barMargin;
  // Hiding changes only the opacity: the bars stay mounted and keep their place in the layout, so
  // nothing shifts when they come back.
  const fade: CSSProperties = { opacity: hidden ? 0 : 1 };
  const text: CSSProperties = { color: iconColor };
  // Read from the player at render time, whereas position and volume below come from lastValue.
  const playing = state.player.value.isPlaying;
  // The top row's container has no fade, so each button must carry it here. A top button given
  // another style would stay visible while the controls are hidden.
  const topButton: CSSProperties = { ...fade, height: barHeight, padding: `0 ${buttonPadding}px`, backgroundColor };

  // Made once because both the live and the normal bottom bar place it; just one of the two
  // branches renders, so it appears once.
  const playPause = (
    <PlainButton label={tr(playing ? 'Pause' : 'Play')} onTap={() => state.playPause()} style={{ height: barHeight, padding: '0 6px' }}>
      <Icon icon={playing ? icons.iconicMediaPause : icons.iconicMediaPlay} size={16} color={iconColor} />
    </PlainButton>
  );

  // A forbidden full-screen or mute button leaves an empty box in its slot, while absent extras
  // leave nothing. A volume of 0 counts as muted: the label turns to Unmute and the icon to the
  // off sign. The hit area stays mounted while busy and merely gains the spinner. The minus before
  // the remaining time is literal text, so state.remaining is formatted without a sign being added
  // to it.
  return (
    <ControlsFrame className="cupertino-controls" state={state} errorSign={<Icon icon={icons.iconicBan} size={42} color="#ffffff" />}>
      <div className="cupertino-top" style={{ height: barHeight, margin: `${margin}px ${margin}px 0` }}>
        {tavik.allowFullScreen ? (
          <button
            type="button"
            className="cupertino-top-button"
            aria-label={tr(tavik.isFullScreen ? 'Exit full screen' : 'Full screen')}
            style={topButton}
            onClick={only(() => state.expandCollapse())}
          >
            <Icon icon={tavik.isFullScreen ? icons.iconicFullscreenExit : icons.iconicFullscreenEnter} size={12} color={iconColor} />
          </button>
        ) : (
          <div className="empty-box" />
        )}
        <div className="flex-space" />
        {state.extrasOnBar && state.pictureInPictureSupported ? (
          <TopButton label={tr('Picture in picture')} style={topButton} onTap={() => state.togglePictureInPicture()}>
            <Icon icon={icons.iconicLayers} size={12} color={iconColor} />
          </TopButton>
        ) : null}
        {state.extrasOnBar && state.remoteAvailable ? (
          <TopButton label={tr('Cast')} style={topButton} onTap={() => state.pickRemote()}>
            <Icon icon={icons.iconicMonitor} size={12} color={iconColor} />
          </TopButton>
        ) : null}
        {state.settingsAvailable ? (
          <TopButton label={tr('Settings')} style={topButton} onTap={() => state.openSettings()}>
            <Icon icon={icons.iconicEllipses} size={14} color={iconColor} />
          </TopButton>
        ) : null}
        {tavik.allowMuting ? (
          <button
            type="button"
            className="cupertino-top-button"
            aria-label={tr(value.volume > 0 ? 'Mute' : 'Unmute')}
            style={topButton}
            onClick={only(() => state.toggleMute())}
          >
            <Icon icon={value.volume > 0 ? icons.iconicVolumeHigh : icons.iconicVolumeOff} size={16} color={iconColor} />
          </button>
        ) : (
          <div className="empty-box" />
        )}
      </div>
      <HitArea state={state} className="controls-hit-area cupertino-hit-area">
        {state.busy ? <BusySpinner name="crescent" className="cupertino-busy" /> : null}
      </HitArea>
      <div className="cupertino-bottom" style={{ ...fade, height: barHeight, margin, backgroundColor }}>
        {tavik.isLive ? (
          <>
            {playPause}
            <div className="flex-space" />
            <div className="cupertino-text" style={text}>
              LIVE
            </div>
          </>
        ) : (
          <>
            <PlainButton label={tr('Skip back 15 seconds')} onTap={() => state.skipBack()} style={{ height: barHeight, padding: '0 6px', marginLeft: 10 }}>
              <Icon icon={icons.iconicReload} size={12} color={iconColor} mirrored />
            </PlainButton>
            {playPause}
            <PlainButton
              label={tr('Skip forward 15 seconds')}
              onTap={() => state.skipForward()}
              style={{ height: barHeight, padding: '0 8px 0 6px', marginRight: 8 }}
            >
              <Icon icon={icons.iconicReload} size={12} color={iconColor} />
            </PlainButton>
            <div className="cupertino-text" style={text}>
              {formatDuration(value.position)}
            </div>
            <div className="cupertino-progress">
              <CupertinoVideoProgressBar
                controller={state.player}
                colors={cupertinoColors}
                hidden={hidden}
                onDragStart={() => state.dragStart()}
                onDragEnd={() => state.dragEnd()}
              />
            </div>
            <div className="cupertino-text" style={text}>
              -{formatDuration(state.remaining)}
            </div>
          </>
        )}
      </div>
    </ControlsFrame>
  );
}

/**
 * Serves the optional top buttons. It adds no fade or background of its own, so the caller has to
 * pass both in style.
 */
function TopButton({ label, onTap, style, children }: { label: string; onTap: () => void; style: CSSProperties; children: ReactNode }) {
  return (
    <button type="button" className="cupertino-top-button cupertino-top-extra" aria-label={label} style={style} onClick={only(onTap)}>
      {children}
    </button>
  );
}

/**
 * For the bottom bar, whose container already supplies background and fade; style therefore only
 * needs size and spacing.
 */
function PlainButton({ label, onTap, style, children }: { label: string; onTap: () => void; style: CSSProperties; children: ReactNode }) {
  return (
    <button type="button" className="cupertino-button" aria-label={label} onClick={only(onTap)} style={style}>
      {children}
    </button>
  );
}
