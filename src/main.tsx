import { installUnhandledErrorLog } from './base/errors';
import { allOrientations, orientation } from './platform/orientation';
import { systemBars } from './platform/system-bars';
import { themeMode } from './platform/runtime';
import { Data, languageQuery } from './model/data';
import { startLaunch } from './screens/loading-state';
import { keepLaunchAddress } from './model/launch-address';
import { registerAppWorkerAfterLaunch } from './platform/app-worker';
import { reloadForNewerBuilds } from './base/newer-build';
import { resumeDownloadsAfterLaunch } from './model/downloads-launch';

export function main(): void {
  installUnhandledErrorLog();
  // Code of this build fetched after a newer one replaced it on the server takes the newer build.
  reloadForNewerBuilds();
  void orientation().setPreferredOrientations(allOrientations);
  void systemBars().setEnabledOverlays([]);
  // Read from the launch address before anything changes it.
  themeMode();

  // Every launch begins with the start-up screen and its access check, whatever address was opened; a screen's
  // address is opened over home after that.
  if (location.pathname !== '/') {
    keepLaunchAddress(location.pathname);
    history.replaceState(null, '', '/' + location.search);
  }

  // The start-up requests go out at once; the interface's code, fetched beside this file, is read meanwhile.
  Data.prefetch(languageQuery);
  startLaunch();
  void import('./ui').then(({ showInterface }) => showInterface());
  registerAppWorkerAfterLaunch();
  resumeDownloadsAfterLaunch();
}

main();
