/**
 * How a class takes the services, clocks and stores it works with: one constructor argument,
 * `deps: Partial<XDeps> = {}`, completed by `withDefaults(deps, defaultXDeps)`. Tests hand their fakes in through
 * the same object. Each default is a maker, called only for a field the caller left out, so a fake stands in
 * without the real service ever being made; a field given as `undefined` counts as left out, `null` as given.
 */
export type Defaults<T> = { readonly [K in keyof T]-?: () => T[K] };

/** `given` with every field it leaves out made by its default. */
export function withDefaults<T extends object>(given: Partial<T>, defaults: Defaults<T>): T {
  const deps = {} as T;
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = given[key];
    deps[key] = value === undefined ? defaults[key]() : (value as T[keyof T]);
  }
  return deps;
}

/** Where work nobody waits for goes by default: it runs on its own, and a failure reaches the process-wide handler. */
export function runDetached(task: Promise<unknown>): void {
  void task;
}
