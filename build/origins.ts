// The deployment's addresses as the build reads them from its REELFOX_* settings.

/** The origin of a setting's address; null when unset or a path on the page's own origin ("/graph"). */
export function originOf(address: string | undefined): string | null {
  if (!address || address.startsWith('/')) return null;
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`not an address: ${address}`);
  }
}

/** Whether an origin is this machine's (a development service). */
export function isLocal(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}
