/** The address a launch was opened at, kept for the start-up screen to open over home once the access check passes. */
import { deepLinkTarget } from './routes';

let launchAddress: string | null = null;

/**
 * Keeps the address a launch was opened at, when it names a screen that can be opened over home: start-up always
 * runs first, and opens it once the access check passes. Anything else (unknown, malformed, a start-up target)
 * is forgotten, so home opens as usual.
 */
export function keepLaunchAddress(path: string): void {
  launchAddress = deepLinkTarget(path);
}

/** The kept launch address, once. */
export function takeLaunchAddress(): string | null {
  const path = launchAddress;
  launchAddress = null;
  return path;
}
