import { useStore } from '../base/use-store';
import { windowSize } from '../base/window-size';
import { useScreenState } from './use-screen-state';
import { FailureView } from './failure-view';
import { LoadingView } from './loading-view';
import { LoadingState, takeLaunchState } from './loading-state';

const widthOf = ({ width }: { width: number }) => width;

/** The start-up screen: the loading view while texts, lists and the access check load; a failure's message and Retry. */
export function Loading() {
  const state = useScreenState(() => takeLaunchState() ?? new LoadingState());
  // A new width re-renders the screen, and every render stores the width.
  state.build(useStore(windowSize, widthOf));
  return state.retrying.failure ? <FailureView retrying={state.retrying} /> : <LoadingView />;
}
