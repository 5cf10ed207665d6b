import './icons.css';

export type GlyphStyle = 'regular' | 'solid';

/** Font Awesome glyphs the app uses, by code point. */
export const Glyphs = {
  house: 0xf015,
  folder: 0xf07b,
  signOut: 0xf2f5,
  chevronDown: 0xf078,
  eye: 0xf06e,
  sortNumeric: 0xf162,
  sortAlpha: 0xf15d,
} as const;

/** One decorative icon-font glyph; hidden from assistive technology, so its control needs its own name. */
export function Glyph({ code, style, size, className }: { code: number; style: GlyphStyle; size?: number; className?: string }) {
  return (
    <span
      className={`glyph glyph-${style}${className ? ' ' + className : ''}`}
      style={size === undefined ? undefined : { fontSize: size }}
      aria-hidden="true"
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
