/** The app going to the background (paused) and coming back (resumed). */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface LifecycleService {
  /** Calls `listener` on every change; answers the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
