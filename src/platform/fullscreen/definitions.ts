/**
 * The page in full screen. In a browser this is the Fullscreen API, which only answers inside a tap; in the phone
 * apps the WebView already covers the screen and the system bars are hidden instead, so there it does nothing.
 */
export interface FullscreenService {
  readonly supported: boolean;
  readonly active: boolean;
  /** Asks for full screen; call it straight from the tap. A refusal is tolerated. */
  enter(): Promise<void>;
  exit(): Promise<void>;
  /** Calls `listener` when full screen ends by itself (the browser's back or Escape); answers the stop function. */
  onLeave(listener: () => void): () => void;
}

export const noFullscreen: FullscreenService = {
  supported: false,
  active: false,
  enter: async () => undefined,
  exit: async () => undefined,
  onLeave: () => () => undefined,
};
