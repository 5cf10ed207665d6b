/**
 * The player's icons, as SVG paths for {@link Icon}: Open Iconic (MIT) for the iOS-style overlay, traced from its
 * font's glyphs by scripts/glyph-paths.js so each covers the box its glyph took as text, and Material Design icons
 * (Apache 2.0) on their 24 × 24 grid for the Material-style overlay and the settings sheet.
 */
import type { IconShape } from './icon';

// Open Iconic, at the code points the design names them by.
/** A barred circle. */
export const iconicBan: IconShape = { name: 'iconicBan', code: 0xe017, grid: [800, 800], descent: 0, d: 'M117.5 117.5Q235 0 400 0Q565 0 682.5 117.5Q800 235 800 400Q800 565 682.5 682.5Q565 800 400 800Q235 800 117.5 682.5Q0 565 0 400Q0 235 117.5 117.5ZM400 100Q276 100 188 188Q100 276 100 400Q100 497 156 575L575 156Q497 100 400 100ZM644 225L225 644Q303 700 400 700Q524 700 612 612Q700 524 700 400Q700 303 644 225Z' };
/** Enter full screen. */
export const iconicFullscreenEnter: IconShape = { name: 'iconicFullscreenEnter', code: 0xe06d, grid: [800, 800], descent: 0, d: 'M0 0L400 0L250 150L400 300L300 400L150 250L0 400L0 0ZM500 400L650 550L800 400L800 800L400 800L550 650L400 500L500 400Z' };
/** Leave full screen. */
export const iconicFullscreenExit: IconShape = { name: 'iconicFullscreenExit', code: 0xe06e, grid: [800, 800], descent: 0, d: 'M100 0L250 150L400 0L400 400L0 400L150 250L0 100L100 0ZM400 400L800 400L650 550L800 700L700 800L550 650L400 800L400 400Z' };
/** Three dots: the options control. */
export const iconicEllipses: IconShape = { name: 'iconicEllipses', code: 0xe05b, grid: [800, 800], descent: 0, d: 'M0 300L200 300L200 500L0 500L0 300ZM300 300L500 300L500 500L300 500L300 300ZM600 300L800 300L800 500L600 500L600 300Z' };
/** Layers. */
export const iconicLayers: IconShape = { name: 'iconicLayers', code: 0xe083, grid: [800, 800], descent: 0, d: 'M0 0L400 0L400 400L0 400L0 0ZM500 200L600 200L600 600L200 600L200 500L500 500L500 200ZM700 400L800 400L800 800L400 800L400 700L700 700L700 400Z' };
/** A monitor. */
export const iconicMonitor: IconShape = { name: 'iconicMonitor', code: 0xe09e, grid: [800, 800], descent: 0, d: 'M34 100L38 100L41 100L45 100L50 100L750 100Q771 100 785.5 114.5Q800 129 800 150L800 650Q800 671 785.5 685.5Q771 700 750 700L500 700L500 800L600 800Q641 800 670.5 829.5Q700 859 700 900L100 900Q100 859 129.5 829.5Q159 800 200 800L300 800L300 700L50 700Q29 700 14.5 685.5Q0 671 0 650L0 150L0 148Q0 133 10 118.5Q20 104 34 100ZM100 200L100 600L700 600L700 200L100 200Z' };
/** Pause. */
export const iconicMediaPause: IconShape = { name: 'iconicMediaPause', code: 0xe092, grid: [600, 800], descent: 0, d: 'M0 100L200 100L200 700L0 700L0 100ZM400 100L600 100L600 700L400 700L400 100Z' };
/** Play. */
export const iconicMediaPlay: IconShape = { name: 'iconicMediaPlay', code: 0xe093, grid: [600, 800], descent: 0, d: 'M0 100L600 400L0 700L0 100Z' };
/** A circular arrow. */
export const iconicReload: IconShape = { name: 'iconicReload', code: 0xe0b3, grid: [800, 800], descent: 0, d: 'M400 0Q562 0 681 119L800 0L800 300L500 300L609 191Q520 100 400 100Q276 100 188 188Q100 276 100 400Q100 524 188 612Q276 700 400 700Q524 700 612 612L684 684Q568 800 400 800Q235 800 117.5 682.5Q0 565 0 400Q0 235 117.5 117.5Q235 0 400 0Z' };
/** Volume high. */
export const iconicVolumeHigh: IconShape = { name: 'iconicVolumeHigh', code: 0xe0d5, grid: [800, 800], descent: 0, d: 'M334 0L400 0L400 800L334 800L200 600L0 600L0 200L200 200L334 0ZM500 200L500 100Q537 100 575 110Q673 135 736.5 215.5Q800 296 800 400Q800 504 736.5 585Q673 666 575 691L572 691Q538 700 500 700L500 600Q526 600 550 594Q615 577 657.5 523.5Q700 470 700 400Q700 330 657.5 276.5Q615 223 550 206Q526 200 500 200ZM500 300L525 303Q558 311 579 338.5Q600 366 600 400Q600 434 578.5 461.5Q557 489 525 497L500 500L500 300Z' };
/** Volume off. */
export const iconicVolumeOff: IconShape = { name: 'iconicVolumeOff', code: 0xe0d7, grid: [400, 800], descent: 0, d: 'M334 0L400 0L400 800L334 800L200 600L0 600L0 200L200 200L334 0Z' };

// Material Design.
export const playArrow: IconShape = { name: 'playArrow', grid: [24, 24], d: 'M8 5v14l11-7z' };
/**
 * Two bars from y 5 to 19, at x 6 to 10 and x 14 to 18. Closing the first returns the pen to (6,
 * 19), so the relative move 8, -14 starts the second at (14, 5). At size 24 a grid unit is one
 * pixel; at size 36 the 4-unit gap becomes 6 pixels.
 */
export const pause: IconShape = { name: 'pause', grid: [24, 24], d: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z' };
/**
 * The last subpath is a circle of radius 3.6 about (12, 12), the hole in the gear. It runs the
 * opposite way round to the gear's outline, so the default nonzero fill rule leaves it empty;
 * reversing either subpath would fill it in.
 */
export const settings: IconShape = { name: 'settings', grid: [24, 24], d: 'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z' };
/**
 * Three subpaths: the speaker, a near wave reaching x 16.5, and a far wave as a band between x 19
 * and 21 at mid-height.
 */
export const volumeUp: IconShape = { name: 'volumeUp', grid: [24, 24], d: 'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z' };
/**
 * The speaker and waves are cut where the slash, from the top left to (21, 19.73), passes them,
 * and the gap beside it is part of the outline. The last subpath is the speaker's tip left above
 * the slash.
 */
export const volumeOff: IconShape = { name: 'volumeOff', grid: [24, 24], d: 'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63zm2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71zM4.27 3L3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9L4.27 3zM12 4L9.91 6.09 12 8.18V4z' };
/**
 * Four corner brackets with arms 2 units thick and 5 long. Their corners lie on the outside, at 5
 * and 19 on both axes, so they point away from the middle.
 */
export const fullscreen: IconShape = { name: 'fullscreen', grid: [24, 24], d: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z' };
/**
 * The same brackets turned inward, with corners at 10 and 14. They still span 5 to 19, as in
 * `fullscreen`, so swapping the two on a button does not change the drawing's extent.
 */
export const fullscreenExit: IconShape = { name: 'fullscreenExit', grid: [24, 24], d: 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z' };
/**
 * A disc of radius 10 with the exclamation mark cut out: a bar from y 7 to 13 and a dot from 15 to
 * 17. Both run against the disc's direction, so they show what lies behind the icon, not a second
 * colour.
 */
export const error: IconShape = { name: 'error', grid: [24, 24], d: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z' };
/**
 * Direction decides what is filled. The outer frame counts one way, the screen opening the other
 * way and cancels it, and the small window at x 11 to 19, y 7 to 13 counts the first way again, so
 * it is solid inside the opening.
 */
export const pictureInPicture: IconShape = { name: 'pictureInPicture', grid: [24, 24], d: 'M19 7h-8v6h8V7zm2-4H3c-1.1 0-2 .9-2 2v14c0 1.1.9 1.98 2 1.98h18c1.1 0 2-.88 2-1.98V5c0-1.1-.9-2-2-2zm0 16.01H3V4.98h18v14.03z' };
/**
 * The waves share the centre (1, 21): a quarter disc of radius 3, then bands from 5 to 7 and from
 * 9 to 11. The screen's outline is left open at the lower left and resumes at x 14, clear of the
 * last band, which ends at x 12.
 */
export const cast: IconShape = { name: 'cast', grid: [24, 24], d: 'M21 3H3c-1.1 0-2 .9-2 2v3h2V5h18v14h-7v2h7c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM1 18v3h3c0-1.66-1.34-3-3-3zm0-4v2c2.76 0 5 2.24 5 5h2c0-3.87-3.13-7-7-7zm0-4v2c4.97 0 9 4.03 9 9h2c0-6.08-4.93-11-11-11z' };
/**
 * A filled band about 2 units thick, not a stroked line, since `line` is unset. A pair of numbers
 * after an L continues with another line, so "L9 19 21 7" draws to (9, 19) and then to (21, 7).
 */
export const check: IconShape = { name: 'check', grid: [24, 24], d: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z' };
/**
 * The dial is a band between arcs of radius 8 and 10, open at the upper right. The needle passes
 * through that opening, from a rounded hub of radius 2 to its tip near (19.1, 6.9).
 */
export const speed: IconShape = { name: 'speed', grid: [24, 24], d: 'M20.38 8.57l-1.23 1.85a8 8 0 0 1-.22 7.58H5.07A8 8 0 0 1 15.58 6.85l1.85-1.23A10 10 0 0 0 3.35 19a2 2 0 0 0 1.72 1h13.85a2 2 0 0 0 1.74-1 10 10 0 0 0-.27-10.44zm-9.79 6.84a2 2 0 0 0 2.83 0l5.66-8.49-8.49 5.66a2 2 0 0 0 0 2.83z' };
/**
 * Two letters cut out of a rounded box by running against its direction. The second repeats the
 * first 7 units to the right, so a change to one letter's shape has to be made in both.
 */
export const closedCaption: IconShape = { name: 'closedCaption', grid: [24, 24], d: 'M19 4H5c-1.11 0-2 .9-2 2v12c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm-8 7H9.5v-.5h-2v3h2V13H11v1c0 .55-.45 1-1 1H7c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v1zm7 0h-1.5v-.5h-2v3h2V13H18v1c0 .55-.45 1-1 1h-3c-.55 0-1-.45-1-1v-4c0-.55.45-1 1-1h3c.55 0 1 .45 1 1v1z' };
/**
 * The triangle ends in a point at x 14.5 and the bar spans x 16 to 18, which leaves a gap of 1.5
 * units between them.
 */
export const skipNext: IconShape = { name: 'skipNext', grid: [24, 24], d: 'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z' };
/**
 * One closed outline goes round three discs and the two links between them, so no seams show where
 * they meet. The lower disc has radius 2.92, the others 3.
 */
export const share: IconShape = { name: 'share', grid: [24, 24], d: 'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z' };
/** Nothing drawn: holds an icon's room. */
export const blank: IconShape = { name: 'blank', grid: [24, 24], d: '' };
