import type { Failure } from '../base/failure';
import type { Retrying } from '../model/retrying';
import { tr } from '../model/i18n';

/** The failure's message in the interface language. */
export function failureText(failure: Failure): string {
  return failure.offline ? tr('You are offline') : tr('Something went wrong');
}

/**
 * What a screen shows in place of its content while its request has failed: the message and a Retry button;
 * nothing while there is no failure. `inline` puts it under content that stays (a listing's tiles, the home
 * captions) instead of filling the page.
 */
export function FailureView({ retrying, inline = false }: { retrying: Retrying; inline?: boolean }) {
  const failure = retrying.failure;
  if (!failure) return null;
  return (
    <div className={inline ? 'failure-view failure-inline' : 'failure-view'} role="alert">
      <p className="failure-text">{failureText(failure)}</p>
      <button type="button" className="failure-retry" onClick={() => void retrying.retry()}>
        {tr('Retry')}
      </button>
    </div>
  );
}
