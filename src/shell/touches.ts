/**
 * A touch that a gesture of the shell has taken (the iOS swipe back), so that another one under the same finger
 * (a drawer's edge swipe) leaves it alone.
 */
const claimed = new WeakSet<Event>();

export function claimTouch(event: Event): void {
  claimed.add(event);
}

export function isClaimed(event: Event): boolean {
  return claimed.has(event);
}
