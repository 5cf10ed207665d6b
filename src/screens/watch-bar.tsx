import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { Nav } from '../util/nav';
import { Style } from '../util/style';
import { themePlatform } from '../platform/runtime';
import { tr } from '../util/i18n';

/** The top bar of a watching page (detail, clip player): its title and, on a pushed page, a back button. */
export function WatchBar({ title }: { title: string }) {
  return (
    <IonHeader className="watch-header">
      <IonToolbar className="watch-bar">
        {Nav.canPop() ? (
          <IonButtons slot="start">
            <IonButton aria-label={tr('Back')} onClick={() => Nav.pop()}>
              <IonIcon slot="icon-only" icon={themePlatform() === 'ios' ? chevronBack : arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle style={Style.h3()}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
