import type { CSSProperties } from 'react';

/** Text styles shared by several screens. */
export class Style {
  static readonly fontFamily = 'arial,sans-serif';

  /** A new style object each call, so callers may extend it. */
  static h3(): CSSProperties {
    return { color: '#ffffff', fontSize: 18, fontFamily: Style.fontFamily };
  }
}
