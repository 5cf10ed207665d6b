import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { Nav } from '../util/nav';
import { Style } from '../util/style';
import { themePlatform } from '../platform/runtime';
import { tr } from '../util/i18n';
import { PlainIcon } from '../theme/plain-icon';

/** The top bar of a watching page (detail, clip player): its title and, on a pushed page, a back button. */
export function WatchBar({ title }: { title: string }) {
  return (
    <IonHeader className="watch-header">
      <IonToolbar className="watch-bar">
        {Nav.canPop() ? (
          <IonButtons slot="start">
            <IonButton aria-label={tr('Back')} onClick={() => Nav.pop()}>
              {/* Drawn in the page: Ionic's icon element reads and checks the picture's text while the page opens. */}
              <PlainIcon
                slot="icon-only"
                className="top-bar-icon"
                icon={themePlatform() === 'ios' ? chevronBack : arrowBack}
                fill="none"
                stroke="currentColor"
                strokeWidth={48}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </IonButton>
          </IonButtons>
        ) : null}
        <IonTitle style={Style.h3()}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
