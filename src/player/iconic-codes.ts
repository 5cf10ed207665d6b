/** Open Iconic glyphs by code point. The build cuts the font down to these, so a glyph drawn must be named here. */
export const openIconic = {
  ban: 57367,
  fullscreenEnter: 57453,
  /** The options control of the iOS-style overlay. */
  ellipses: 0xe05b,
  layers: 0xe083,
  monitor: 0xe09e,
  fullscreenExit: 57454,
  mediaPause: 57490,
  mediaPlay: 57491,
  reload: 57523,
  volumeHigh: 57557,
  volumeOff: 57559,
} as const;
