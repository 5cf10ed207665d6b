/**
 * Settings that differ per deployment. They are fixed when the app is built (Vite `REELFOX_*` variables, see the
 * README); nothing here is a literal host or key.
 *
 * Each setting is read by its full name (`import.meta.env.REELFOX_X`), which the build replaces by that one value.
 * Reading `import.meta.env` as an object would put every `REELFOX_` variable of the build's environment into the
 * page, the ones meant for the phone builds' tools included.
 */

function setting(value: string | undefined): string {
  return (value ?? '').trim();
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost';
}

/** Origin of the catalogue service, e.g. "https://api.example.com". Unset: the origin the app was served from. */
export function serviceOrigin(): string {
  return (setting(import.meta.env.REELFOX_SERVICE_ORIGIN) || pageOrigin()).replace(/\/+$/, '');
}

/** The service's public web address, shared to Facebook. Unset: the service origin. */
export function serviceWebAddress(): string {
  return (setting(import.meta.env.REELFOX_WEB_ADDRESS) || serviceOrigin()).replace(/\/+$/, '');
}

/** Base of the Facebook Graph API. A path ("/graph") means the page's own origin (development service). */
export function graphApiBase(): string {
  const base = setting(import.meta.env.REELFOX_GRAPH_API) || 'https://graph.facebook.com';
  return (base.startsWith('/') ? pageOrigin() + base : base).replace(/\/+$/, '');
}

export function facebookAppId(): string {
  return setting(import.meta.env.REELFOX_FACEBOOK_APP_ID);
}

/** The Firebase web configuration (public by design), given as one JSON object; null when not configured. */
export function firebaseConfig(): Record<string, string> | null {
  const raw = setting(import.meta.env.REELFOX_FIREBASE_CONFIG);
  if (!raw) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : null;
  } catch {
    console.log('REELFOX_FIREBASE_CONFIG is not JSON; push messaging stays off');
    return null;
  }
}

export function firebaseVapidKey(): string {
  return setting(import.meta.env.REELFOX_FIREBASE_VAPID_KEY);
}
