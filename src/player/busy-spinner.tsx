import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { tr } from '../util/i18n';

defineSpinner();

/** The busy sign over the picture: Ionic's spinner, announced as a progress bar named "Loading". */
export function BusySpinner({ name, className }: { name: 'circular' | 'crescent'; className: string }) {
  // A fixed class: Stencil puts its own classes on the element and a changing one would wipe them.
  return <ion-spinner name={name} className={className} role="progressbar" aria-label={tr('Loading')} />;
}
