import type { Failure } from '../base/failure';
import { tr } from '../model/i18n';

/** The failure's message in the interface language. */
export function failureText(failure: Failure): string {
  return failure.offline ? tr('You are offline') : tr('Something went wrong');
}

/**
 * What a screen shows in place of its content when its request failed: the message and a Retry button. `inline`
 * puts it under content that stays (a listing's tiles, the home captions) instead of filling the page.
 */
export function FailureView({ failure, onRetry, inline = false }: { failure: Failure; onRetry: () => void; inline?: boolean }) {
  return (
    <div className={inline ? 'failure-view failure-inline' : 'failure-view'} role="alert">
      <p className="failure-text">{failureText(failure)}</p>
      <button type="button" className="failure-retry" onClick={onRetry}>
        {tr('Retry')}
      </button>
    </div>
  );
}
