/**
 * The app's interface: the shell and the screens. It is loaded beside the start-up code, which begins its requests
 * while this larger part is still being read.
 */
import { createRoot } from 'react-dom/client';
import { App, appPages, connectNav } from './app';
import { themeMode } from './platform/runtime';
import { exitApp, onHardwareBack } from './platform/back-button';

import './shell/shell.css';
import './theme/app.css';

export function showInterface(): void {
  const look = themeMode();
  document.documentElement.classList.add(look);
  const pages = appPages();
  connectNav(pages);
  void onHardwareBack(() => (pages.canGoBack() ? pages.back() : void exitApp()));
  createRoot(document.getElementById('root')!).render(<App pages={pages} look={look} />);
}
