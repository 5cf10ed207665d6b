import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { installUnhandledErrorLog } from './util/errors';
import { allOrientations } from './platform/orientation';
import { orientation } from './platform/orientation/service';
import { systemBars } from './platform/system-bars/service';
import { isNative } from './platform/runtime';
import { Nav } from './util/nav';
import { Data } from './util/data';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';

export function main(): void {
  installUnhandledErrorLog();
  void orientation().setPreferredOrientations(allOrientations);
  void systemBars().setEnabledOverlays([]);

  // Every launch begins with the start-up screen and its access check, whatever address was opened.
  if (location.pathname !== '/') history.replaceState(null, '', '/' + location.search);

  // The start-up screen's first request, sent while the interface is still being set up.
  Data.prefetch('action=language');
  setupIonicReact({ hardwareBackButton: true });
  if (isNative()) void installHardwareBack();
  createRoot(document.getElementById('root')!).render(<App />);
}

async function installHardwareBack(): Promise<void> {
  const { installHardwareBack: install } = await import('./platform/back-button');
  await install(() => Nav.canPop());
}

main();
