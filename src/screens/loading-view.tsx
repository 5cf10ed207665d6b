import { asset } from '../base/asset';
import { tr } from '../model/i18n';

/**
 * The full-page loading animation shown while a screen has nothing to show yet. It stands as the page's main
 * content, so a screen reader finds it as the screen's one landmark.
 */
export function LoadingView() {
  return (
    <main className="loading-view">
      <div role="progressbar" aria-label={tr('Loading')}>
        <img src={asset('assets/images/icon_loading.gif')} width={80} alt="" decoding="async" />
      </div>
    </main>
  );
}
