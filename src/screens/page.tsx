import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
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

/** A titled page with one centred text. */
export function PlainScreen({ title, body }: { title: string; body: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="centred-text">{body}</div>
      </IonContent>
    </>
  );
}
