/**
 * The embeddable player: `Tavik` shows the player area for a `TavikController` and moves it to a full-screen page
 * and back as the controller's full-screen flag says.
 */
import { IonModal, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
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
  const [pageOpen, setPageOpen] = useState(false);
  // The full-screen page is made the first time it is asked for: the player's first frame does not wait for it.
  const [pageMade, setPageMade] = useState(false);
  const closed = useRef<(() => void) | null>(null);
  const embedded = useRef<HTMLDivElement>(null);
  const [place] = useState(() => new PagePlace());
  const [shell] = useState(
    () =>
      new TavikShell(controller, {
        push: () =>
          new Promise<void>((resolve) => {
            closed.current = resolve;
            if (embedded.current) place.note(embedded.current);
            setPageMade(true);
            setPageOpen(true);
          }),
        pop: () => setPageOpen(false),
      }),
  );

  useEffect(() => {
    shell.start();
    return () => {
      shell.stop();
      // Leaving the screen while full screen still puts the system bars and orientations back.
      const settle = closed.current;
      closed.current = null;
      settle?.();
      place.dispose();
    };
  }, [shell, place]);

  // The sound ends the moment the viewer leaves the screen, not when its slide-out ends.
  const playingAtLeave = useRef(false);
  useIonViewWillLeave(() => {
    const player = controller.videoPlayerController;
    playingAtLeave.current = player.value.isPlaying;
    if (playingAtLeave.current) void player.pause();
  });
  useIonViewWillEnter(() => {
    if (playingAtLeave.current) void controller.videoPlayerController.play();
    playingAtLeave.current = false;
  });

  const pageClosed = () => {
    place.restore();
    setPageOpen(false);
    const settle = closed.current;
    closed.current = null;
    settle?.();
  };

  return (
    <TavikContext.Provider value={controller}>
      <div className="tavik" ref={embedded}>
        <PlayerWithControls />
      </div>
      {pageMade ? (
        <IonModal isOpen={pageOpen} onDidDismiss={pageClosed} className="player-fullscreen-page">
          <TavikContext.Provider value={controller}>
            <div className="player-fullscreen-body">
              <PlayerWithControls onFullScreenPage />
            </div>
          </TavikContext.Provider>
        </IonModal>
      ) : null}
    </TavikContext.Provider>
  );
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
