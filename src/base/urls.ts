/**
 * An image address from the service, unchanged, when it is safe to load: http(s) or relative. Anything else
 * (javascript:, data:, file: ...) gives null, and no picture is shown.
 */
export function safeImageUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  let parsed: URL;
  try {
    parsed = new URL(address, 'http://relative.invalid/');
  } catch {
    return null;
  }
  // The URL parser reads the address the way the browser will (it drops the tabs and spaces of "java\tscript:").
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? address : null;
}
