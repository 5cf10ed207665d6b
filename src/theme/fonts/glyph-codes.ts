/**
 * Font Awesome glyphs the app draws, by code point. The build cuts both faces (solid and regular) down to these,
 * so a glyph drawn from the font must be named here.
 */
export const Glyphs = {
  house: 0xf015,
  folder: 0xf07b,
  signOut: 0xf2f5,
  chevronDown: 0xf078,
  chevronUp: 0xf077,
  sortNumeric: 0xf162,
  sortAlpha: 0xf15d,
} as const;
