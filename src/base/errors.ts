/**
 * The default handler of unhandled asynchronous errors: a failed loader ends up here. It writes one console line
 * and nothing else, so the screen stays as it was.
 */
export function installUnhandledErrorLog(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    console.log('Unhandled error: ' + describe(event.reason));
  });
}

export function describe(reason: unknown): string {
  if (reason instanceof Error) return reason.message || reason.name;
  try {
    return typeof reason === 'string' ? reason : JSON.stringify(reason) ?? String(reason);
  } catch {
    return String(reason);
  }
}
