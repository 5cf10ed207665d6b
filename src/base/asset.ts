/** The address of one of the app's own files (e.g. "assets/images/logo.png"), whatever page is showing. */
export function asset(name: string): string {
  return (import.meta.env.BASE_URL ?? '/') + name;
}
