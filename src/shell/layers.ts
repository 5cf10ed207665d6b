/**
 * Layers over the page: the drawer, a sheet, the full-screen page. Each open layer has a history entry of its own
 * (see history.ts), so Back closes the topmost layer before it leaves a page; a layer that closes by itself (a tap
 * on its backdrop, a row) takes its entry back out.
 */

/** Where the layers keep their history entries: the page stack, once it is on the page. */
export interface LayerEntries {
  /** Adds the entry of a layer that opened. */
  add(): void;
  /** Takes the entry of a layer that closed by itself back out. */
  drop(): void;
}

export interface LayerHandle {
  /** The layer has closed, whichever way; its entry goes unless Back took it already. */
  closed(): void;
}

interface Layer {
  /** Asks the layer to close; it answers with `closed()` when it has. */
  readonly close: () => void;
  /** False once Back has taken the layer's entry. */
  hasEntry: boolean;
}

const open: Layer[] = [];
let entries: LayerEntries | null = null;

export function setLayerEntries(next: LayerEntries | null): void {
  entries = next;
}

/** Registers an open layer; `close` is how Back asks it to close. */
export function openLayer(close: () => void): LayerHandle {
  const layer: Layer = { close, hasEntry: entries !== null };
  open.push(layer);
  entries?.add();
  return {
    closed() {
      const at = open.indexOf(layer);
      if (at < 0) return;
      open.splice(at, 1);
      if (layer.hasEntry) entries?.drop();
    },
  };
}

/** Back, while a layer is open: closes the topmost one (whose entry Back has taken). False when none was open. */
export function closeTopLayer(): boolean {
  const layer = open.at(-1);
  if (!layer) return false;
  layer.hasEntry = false;
  layer.close();
  // A layer that cannot close at once still counts as closed for the entry it had.
  return true;
}

export function hasOpenLayer(): boolean {
  return open.length > 0;
}
