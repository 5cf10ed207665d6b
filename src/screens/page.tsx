import { IonPage } from '@ionic/react';
import { Suspense, type ReactNode } from 'react';
import { Config } from '../util/config';

/** The page frame of every route; screens render what goes inside it. */
export function Page({ name, children }: { name: string; children: ReactNode }) {
  return (
    <IonPage className={`screen screen-${name}`} data-screen={name}>
      <Suspense fallback={Config.iconLoad}>{children}</Suspense>
    </IonPage>
  );
}

/**
 * A titled page with one centred text: a top bar with its title drawn as Ionic draws a toolbar's title in each mode
 * (after the start in the Material style, centred in the iOS one), and a scroller below it.
 */
export function PlainScreen({ title, body }: { title: string; body: string }) {
  return (
    <>
      <header className="top-header">
        <div className="top-bar title-bar">
          <div className="top-title">
            <span className="top-title-text">{title}</span>
          </div>
        </div>
      </header>
      <main className="page-scroller">
        <div className="centred-text">{body}</div>
      </main>
    </>
  );
}
