/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes these to the app's code because `envPrefix` is `REELFOX_`; one left unset reads
   * as undefined.
   */
  readonly REELFOX_SERVICE_ORIGIN?: string;
  readonly REELFOX_WEB_ADDRESS?: string;
  readonly REELFOX_GRAPH_API?: string;
  readonly REELFOX_FACEBOOK_APP_ID?: string;
  readonly REELFOX_FIREBASE_CONFIG?: string;
  readonly REELFOX_FIREBASE_VAPID_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
