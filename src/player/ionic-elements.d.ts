// The Ionic core elements the player uses directly in JSX.
import type { HTMLAttributes } from 'react';

interface SpinnerElementProps extends HTMLAttributes<HTMLIonSpinnerElement> {
  name?: HTMLIonSpinnerElement['name'];
}

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-spinner': SpinnerElementProps;
    }
  }
}
