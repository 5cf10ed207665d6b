/**
 * The busy sign: a spinning arc drawn in the current text colour, announced as a progress bar. "circular" is the
 * Material one (an arc that grows and shrinks as it turns), "crescent" the iOS-style one (a fixed arc that turns).
 */
export function Spinner({ name, className, label }: { name: 'circular' | 'crescent'; className?: string; label: string }) {
  return (
    <span className={`spinner spinner-${name}${className ? ' ' + className : ''}`} role="progressbar" aria-label={label}>
      <svg viewBox="0 0 48 48" aria-hidden="true" focusable="false">
        <circle cx="24" cy="24" r="20" fill="none" stroke="currentColor" stroke-width="4" stroke-linecap="round" />
      </svg>
    </span>
  );
}
