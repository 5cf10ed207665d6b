import { useSyncExternalStore } from 'react';
import { useScreenState } from './use-screen-state';
import { FailureView } from './failure-view';
import { LoadingView } from './loading-view';
import { LoadingState, takeLaunchState } from './loading-state';

/**
 * The window's width as of its last resize. Read from the window on every render, it made the browser lay the page
 * out in the middle of React's commit, while the next screen was being put in.
 */
let width = 0;
if (typeof window !== 'undefined') {
  width = window.innerWidth;
  window.addEventListener('resize', () => (width = window.innerWidth));
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowWidth = () => width;

/** The start-up screen: the loading view while texts, lists and the access check load; a failure's message and Retry. */
export function Loading() {
  const state = useScreenState(() => takeLaunchState() ?? new LoadingState());
  // A new width re-renders the screen, and every render stores the width.
  state.build(useSyncExternalStore(subscribeToResize, windowWidth));
  return state.retrying.failure ? <FailureView retrying={state.retrying} /> : <LoadingView />;
}
