/**
 * The app's interface: Ionic, the router and the screens. It is loaded beside the start-up code, which begins its
 * requests while this much larger part is still being read.
 */
import { setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { isNative, themeMode } from './platform/runtime';
import { Nav } from './util/nav';
import { installBrowserBack, installHardwareBack } from './platform/back-button';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';

export function showInterface(): void {
  setupIonicReact({ hardwareBackButton: true, mode: themeMode() });
  if (isNative()) void installHardwareBack(() => Nav.canPop());
  else installBrowserBack();
  // The page already shows the loading view, so the first render can be drawn in slices.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<App />));
}
