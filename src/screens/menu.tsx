/**
 * The page frame of the home and category screens: the top bar with the menu button, and the page's navigation
 * drawer (drawer.tsx). It lives inside its page; only the shown page's drawer answers the menu button, edge swipes
 * and the hardware back button.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { afterPaint } from '../base/schedule';
import { tr } from '../model/i18n';
import { DrawerControl } from '../shell/drawer-panel';
import { usePageEvent } from '../shell/page-life';
import { Icon } from '../theme/icon';
import * as icons from '../theme/icons';
import type { DrawerIds } from './drawer';
import { laterModule } from './later-module';

let drawerCount = 0;

/** Ids that tie one page's drawer to that page's content; new for every page instance. */
function useDrawerIds(): DrawerIds {
  const [ids] = useState(() => {
    const n = ++drawerCount;
    return { menuId: `drawer-${n}`, contentId: `drawer-content-${n}` };
  });
  return ids;
}

/** How long a page waits for its content before it draws its drawer anyway. */
const drawerWaitMs = 1500;

/**
 * A page with a drawer (the home and listing screens): the drawer, then the page itself with its top bar — the menu
 * button first, then `bar` — above `children`. The drawer is drawn once `contentShown` (the page's first content
 * is on screen; at most {@link drawerWaitMs} after the page came), or at once when the menu button is pressed.
 */
export function DrawerPage({ bar, children, contentShown = true }: { bar: ReactNode; children: ReactNode; contentShown?: boolean }) {
  const ids = useDrawerIds();
  const [control] = useState(() => new DrawerControl());
  // Only the shown page's drawer opens, and answers swipes.
  usePageEvent('willEnter', () => (control.enabled = true));
  usePageEvent('willLeave', () => (control.enabled = false));
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), drawerWaitMs);
    return () => clearTimeout(timer);
  }, []);
  // Presses of the menu button before the drawer was there.
  const [asks, setAsks] = useState(0);
  return (
    <>
      {contentShown || waited || asks > 0 ? <Menu ids={ids} control={control} asks={asks} /> : null}
      <div className="page-frame" id={ids.contentId}>
        <header className="top-header">
          <div className="top-bar">
            <MenuButton control={control} onAskedEarly={() => setAsks((n) => n + 1)} />
            {bar}
          </div>
        </header>
        {children}
      </div>
    </>
  );
}

/** The top bar's button that opens the page's drawer. */
function MenuButton({ control, onAskedEarly }: { control: DrawerControl; onAskedEarly: () => void }) {
  const open = () => {
    if (control.drawn) void control.open();
    else onAskedEarly();
  };
  return (
    <button type="button" className="bar-button menu-button" aria-label={tr('Open menu')} onClick={open}>
      <Icon className="top-bar-icon" icon={icons.menuSharp} />
    </button>
  );
}

/** The drawer's code: fetched once for every page, again after a fetch that failed. */
type DrawerModule = typeof import('./drawer');
const loadDrawer = laterModule<DrawerModule>(() => import('./drawer'));

/**
 * The page's drawer. Its code is fetched, and the drawer drawn, after the frame that shows the page's content rather
 * than with it: nobody sees it until it opens, and fetching and setting it up held that content back. A press on
 * the menu button before then fetches it at once (again, if an earlier fetch failed) and opens it when it is drawn.
 */
function Menu({ ids, control, asks }: { ids: DrawerIds; control: DrawerControl; asks: number }) {
  const [module, setModule] = useState<DrawerModule | null>(null);
  useEffect(() => {
    let live = true;
    const fetchDrawer = () => {
      loadDrawer().then(
        (loaded) => live && setModule(loaded),
        () => undefined,
      );
    };
    const painted = asks > 0 ? null : afterPaint();
    if (painted) void painted.then(fetchDrawer);
    else fetchDrawer();
    return () => {
      live = false;
      painted?.cancel();
    };
  }, [asks]);
  return module ? <module.Drawer ids={ids} control={control} openNow={asks > 0} /> : null;
}
