/**
 * The embeddable player: `Tavik` shows the player area for a `TavikController` and moves it to a full-screen page
 * and back as the controller's full-screen flag says.
 */
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createPortal, flushSync } from 'react-dom';
import { PagePlace } from './page-place';
import { PlayerWithControls } from './player-with-controls';
import { TavikContext } from './player-shell-context';
import { TavikShell, type TavikController } from './player-shell-controller';
import './player.css';

defineModal();

export function Tavik({ controller }: { controller: TavikController }) {
  return <TavikView key={keyOf(controller)} controller={controller} />;
}

/** One full-screen page: the Ionic modal, and the box inside it that React renders the page's content into. */
interface FullScreenPage {
  readonly container: HTMLDivElement;
  modal: HTMLIonModalElement | null;
  /** Closing was asked for (possibly before the modal was made). */
  closing: boolean;
  /** Settles the presenter's `push`. */
  readonly settle: () => void;
}

/** One view state per controller: a new controller gets a fresh shell, listener and page. */
function TavikView({ controller }: { controller: TavikController }) {
  // The page whose content is rendered; set when its modal mounts its content, cleared when it has closed.
  const [shown, setShown] = useState<FullScreenPage | null>(null);
  // The page asked for last, and any pages still closing: a close of any of them closes the whole full screen.
  const [pages] = useState(() => new Set<FullScreenPage>());
  const current = useRef<FullScreenPage | null>(null);
  const left = useRef(false);
  const embedded = useRef<HTMLDivElement>(null);
  const [place] = useState(() => new PagePlace());

  const [shell] = useState(() => {
    /** The modal has gone (or never came): the embedded view takes over again. */
    const pageClosed = (page: FullScreenPage) => {
      if (!pages.delete(page)) return;
      if (page === current.current) {
        current.current = null;
        place.restore();
        // At once: the modal leaves the document right after this event, and the video element must be back in
        // the embedded view by then (taken out of the document, it would stop).
        flushSync(() => setShown(null));
      } else if (current.current) {
        // An earlier page closed while a later one opened: the later one goes too, as for a single page.
        close(current.current);
      }
      page.settle();
    };
    const close = (page: FullScreenPage) => {
      page.closing = true;
      // Dismissing waits for a presentation under way to end first; a modal not made yet is never presented.
      if (page.modal) void page.modal.dismiss();
    };
    const open = async (page: FullScreenPage) => {
      const modal = await modalController.create({
        component: page.container,
        cssClass: 'player-fullscreen-page',
      });
      if (left.current || !pages.has(page)) {
        modal.remove();
        return;
      }
      page.modal = modal;
      if (page.closing) {
        modal.remove();
        pageClosed(page);
        return;
      }
      // The content is rendered once the modal is about to show, into its box already in the document (a video
      // element taken out of the document would stop).
      modal.addEventListener('ionMount', () => {
        if (page === current.current) setShown(page);
      });
      modal.addEventListener('ionModalDidDismiss', () => {
        if (!left.current) pageClosed(page);
      });
      await modal.present();
    };
    return new TavikShell(controller, {
      push: () =>
        new Promise<void>((resolve) => {
          const container = document.createElement('div');
          container.className = 'ion-delegate-host';
          const page: FullScreenPage = { container, modal: null, closing: false, settle: resolve };
          pages.add(page);
          current.current = page;
          if (embedded.current) place.note(embedded.current);
          void open(page);
        }),
      pop: () => {
        if (current.current) close(current.current);
      },
    });
  });

  useEffect(() => {
    left.current = false;
    shell.start();
    return () => {
      shell.stop();
      left.current = true;
      // Leaving the screen while full screen: the page goes without its slide-out, and the system bars and
      // orientations are put back.
      const open = [...pages];
      pages.clear();
      current.current = null;
      for (const page of open) {
        if (page.modal) {
          page.modal.animated = false;
          void page.modal.dismiss();
        }
        page.settle();
      }
      place.dispose();
    };
  }, [shell, place, pages]);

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
            shown.container,
          )
        : null}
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
