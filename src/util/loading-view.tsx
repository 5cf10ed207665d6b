import { asset } from './asset';

/** The full-page loading animation shown while a screen has nothing to show yet. */
export function LoadingView() {
  return (
    <div className="loading-view" role="progressbar" aria-label="Loading">
      <img src={asset('assets/images/icon_loading.gif')} width={80} alt="" decoding="async" />
    </div>
  );
}
