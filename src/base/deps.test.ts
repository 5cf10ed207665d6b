/*
 * Checks that withDefaults runs a maker only for a field that is absent or undefined, and that two
 * calls share nothing they made. A table row gives the input, the fields expected in the result
 * and the makers expected to run.
 */
import { describe, expect, it } from 'vitest';
import { withDefaults, type Defaults } from './deps';

interface Deps {
  clock: () => number;
  storage: { name: string } | null;
  label: string;
}

describe('withDefaults', () => {
  it.each<[string, Partial<Deps>, Partial<Record<keyof Deps, unknown>>, (keyof Deps)[]]>([
    ['makes every default when nothing is given', {}, { storage: { name: 'made' }, label: 'made' }, ['clock', 'storage', 'label']],
    ['keeps a given field and makes only the others', { label: 'given' }, { label: 'given' }, ['clock', 'storage']],
    ['keeps a null as given', { storage: null }, { storage: null }, ['clock', 'label']],
    ['counts an undefined field as left out', { label: undefined }, { label: 'made' }, ['clock', 'storage', 'label']],
  ])('%s', (_name, given, expected, made) => {
    const calls: (keyof Deps)[] = [];
    const defaults: Defaults<Deps> = {
      // The comma expression records the key, then yields the value; clock's value is itself a
      // function.
      clock: () => (calls.push('clock'), () => 1),
      storage: () => (calls.push('storage'), { name: 'made' }),
      label: () => (calls.push('label'), 'made'),
    };
    const deps = withDefaults(given, defaults);
    expect(deps).toMatchObject(expected);
    expect(typeof deps.clock).toBe('function');
    // Sorting takes call order out of the comparison, and the copy leaves the table's own array
    // unsorted.
    expect(calls.sort()).toEqual([...made].sort());
  });

  it('gives each object its own made defaults', () => {
    const defaults: Defaults<Pick<Deps, 'storage'>> = { storage: () => ({ name: 'made' }) };
    expect(withDefaults({}, defaults).storage).not.toBe(withDefaults({}, defaults).storage);
  });
});
