/**
 * A sheet of choices that rises from the bottom of the screen over everything else (the full-screen page
 * included), behind it a backdrop that closes it when tapped. A row's tap runs its action and closes the sheet.
 * It is a layer (layers.ts): Back and Escape close it; the keyboard stays inside it while it is open and goes
 * back where it was when it closes.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openLayer } from './layers';

export interface SheetRow {
  text: string;
  /** Drawn before the text (a check mark, a share sign, an empty box to keep rows in line). */
  icon?: ReactNode;
  className?: string;
  /** Runs when the row is tapped; the sheet closes right after. */
  handler(): void;
}

export interface SheetOptions {
  /** The sheet's class, beside `sheet`. */
  className: string;
  /** The sheet's name for screen readers. */
  label: string;
  rows: readonly SheetRow[];
  /** The look: row sizes and corners. */
  look: 'md' | 'ios';
  /** A line of text above the rows, read out with the sheet's name. */
  note?: string;
}

/** How long the slide out may take before the sheet goes anyway. */
const closeTimeoutMs = 500;

/** Shows a sheet; resolves once it has closed. */
export function showSheet(options: SheetOptions, doc: Document = document): Promise<void> {
  const host = doc.createElement('div');
  host.className = 'sheet-host';
  doc.body.append(host);
  const root = createRoot(host);
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  return new Promise((resolve) => {
    const gone = () => {
      root.unmount();
      host.remove();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
      resolve();
    };
    root.render(<Sheet options={options} onGone={gone} />);
  });
}

function Sheet({ options, onGone }: { options: SheetOptions; onGone: () => void }) {
  const [closing, setClosing] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  const [layer] = useState(() => openLayer(() => setClosing(true)));
  const close = () => setClosing(true);
  const noteId = useId();

  useEffect(() => {
    dialog.current?.querySelector<HTMLElement>('.sheet-row')?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (!closing) return;
    layer.closed();
    const element = wrapper.current;
    const duration = element ? parseFloat(getComputedStyle(element).transitionDuration) || 0 : 0;
    if (!element || duration === 0) return onGone();
    const done = (event?: Event) => {
      if (event && event.target !== element) return;
      element.removeEventListener('transitionend', done);
      clearTimeout(timer);
      onGone();
    };
    element.addEventListener('transitionend', done);
    const timer = setTimeout(done, closeTimeoutMs);
    return () => {
      element.removeEventListener('transitionend', done);
      clearTimeout(timer);
    };
  }, [closing, layer, onGone]);

  const keys = (event: React.KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const rows = [...(dialog.current?.querySelectorAll<HTMLElement>('.sheet-row') ?? [])];
    if (rows.length === 0) return;
    const at = rows.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? rows.length - 1 : at - 1) : at === rows.length - 1 ? 0 : at + 1;
    event.preventDefault();
    rows[next].focus();
  };

  return (
    <div
      ref={dialog}
      className={`sheet sheet-${options.look} ${options.className}${closing ? ' sheet-closing' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={options.label}
      aria-describedby={options.note ? noteId : undefined}
      onKeyDown={keys}
    >
      <div className="sheet-backdrop" onClick={close} aria-hidden="true" />
      <div ref={wrapper} className="sheet-wrapper">
        <div className="sheet-group">
          {options.note ? (
            <p id={noteId} className="sheet-note">
              {options.note}
            </p>
          ) : null}
          {options.rows.map((row, i) => (
            <button
              key={i}
              type="button"
              className={`sheet-row${row.className ? ' ' + row.className : ''}`}
              disabled={closing}
              onClick={() => {
                if (closing) return;
                row.handler();
                close();
              }}
            >
              {row.icon !== undefined ? (
                <span className="sheet-row-icon" aria-hidden="true">
                  {row.icon}
                </span>
              ) : null}
              <span className="sheet-row-text">{row.text}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
