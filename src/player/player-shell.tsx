/**
 * The embeddable player: `Tavik` shows the player area for a `TavikController` and moves it to a full-screen page
 * and back as the controller's full-screen flag says.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { themeMode, themePlatform } from '../platform/runtime';
import { openFullScreenPage, type FullScreenPage } from '../shell/full-screen-page';
import { usePageEvent } from '../shell/page-life';
import { PagePlace } from './page-place';
import { PlayerWithControls } from './player-with-controls';
import { TavikContext } from './player-shell-context';
import { TavikShell, type TavikController } from './player-shell-controller';
import './player.css';

export function Tavik({ controller }: { controller: TavikController }) {
  return <TavikView key={keyOf(controller)} controller={controller} />;
}

/** One view state per controller: a new controller gets a fresh shell, listener and page. */
function TavikView({ controller }: { controller: TavikController }) {
  // The full-screen page whose content is rendered, until it is about to leave the document.
  const [shown, setShown] = useState<FullScreenPage | null>(null);
  const current = useRef<FullScreenPage | null>(null);
  const embedded = useRef<HTMLDivElement>(null);
  const [place] = useState(() => new PagePlace());

  const [shell] = useState(
    () =>
      new TavikShell(controller, {
        push: () =>
          new Promise<void>((resolve) => {
            if (embedded.current) place.note(embedded.current);
            const page = openFullScreenPage({
              className: 'player-fullscreen-page',
              look: themeMode(),
              onBack: () => controller.exitFullScreen(),
              beforeRemove: () => {
                if (current.current !== page) return;
                current.current = null;
                place.restore();
                // At once: the video element must be back in the embedded view before the page leaves the
                // document (taken out of it, it would stop).
                flushSync(() => setShown(null));
              },
            });
            current.current = page;
            setShown(page);
            void page.closed.then(resolve);
          }),
        pop: () => current.current?.close(),
      }),
  );

  useEffect(() => {
    shell.start();
    return () => {
      shell.stop();
      // Leaving the screen while full screen: the page goes without its slide-out, and the system bars and
      // orientations are put back.
      current.current?.close({ animated: false });
      place.dispose();
    };
  }, [shell, place]);

  // The sound ends the moment the viewer leaves the screen, not when its slide-out ends.
  const playingAtLeave = useRef(false);
  usePageEvent('willLeave', () => {
    const player = controller.videoPlayerController;
    playingAtLeave.current = player.value.isPlaying;
    if (playingAtLeave.current) void player.pause();
  });
  usePageEvent('willEnter', () => {
    if (playingAtLeave.current) void controller.videoPlayerController.play();
    playingAtLeave.current = false;
  });

  return (
    <TavikContext.Provider value={controller}>
      <div className="tavik" ref={embedded}>
        <PlayerWithControls />
      </div>
      {shown
        ? createPortal(
            <div className="player-fullscreen-body">
              <PlayerWithControls onFullScreenPage />
            </div>,
            shown.body,
          )
        : null}
    </TavikContext.Provider>
  );
}

/**
 * Fetches the icon face of the iOS-style overlay ahead of the first player: a face is fetched once a glyph of it
 * shows, and it would arrive while the first picture starts and lay the overlay out again.
 */
export function preparePlayerFaces(): void {
  if (themePlatform() !== 'ios' || typeof document === 'undefined' || !document.fonts) return;
  void document.fonts.load("16px 'Open Iconic'").catch(() => undefined);
}

const keys = new WeakMap<TavikController, number>();
let lastKey = 0;

function keyOf(controller: TavikController): number {
  let key = keys.get(controller);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(controller, key);
  }
  return key;
}
