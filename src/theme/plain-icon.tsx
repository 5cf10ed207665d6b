import type { SVGAttributes } from 'react';

const pathsByIcon = new Map<string, string[]>();

/** The path outlines of an ionicons picture (its "data:image/svg+xml" text). */
export function iconPaths(icon: string): string[] {
  let paths = pathsByIcon.get(icon);
  if (!paths) {
    paths = [...icon.matchAll(/<path\b[^>]*\bd='([^']+)'/g)].map((match) => match[1]);
    pathsByIcon.set(icon, paths);
  }
  return paths;
}

/**
 * An ionicons picture drawn as SVG in the page, in the text colour. For the few icons on the first screen: Ionic's
 * icon element would fetch and check each picture's text, and set up an element of its own, while the screen opens.
 */
export function PlainIcon({ icon, ...attributes }: { icon: string } & SVGAttributes<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 512 512" width="1em" height="1em" fill="currentColor" aria-hidden="true" focusable="false" {...attributes}>
      {iconPaths(icon).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/** An ionicons outline picture (strokes, no fill) drawn as {@link PlainIcon} does, at ionicons' stroke width. */
export function OutlineIcon({ icon, ...attributes }: { icon: string } & SVGAttributes<SVGSVGElement>) {
  return <PlainIcon icon={icon} fill="none" stroke="currentColor" strokeWidth={48} strokeLinecap="round" strokeLinejoin="round" {...attributes} />;
}
