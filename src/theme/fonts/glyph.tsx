import './icons.css';

export { Glyphs } from './glyph-codes';

export type GlyphStyle = 'regular' | 'solid';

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
