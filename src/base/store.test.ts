/*
 * Pins down what `Emitter` promises its listeners: the order of calls, removal between and during
 * calls, and silence after closing.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './store';

describe('Emitter', () => {
  it('calls listeners in order and stops calling a removed one', () => {
    const emitter = new Emitter();
    const calls: string[] = [];
    emitter.subscribe(() => calls.push('a'));
    const removeB = emitter.subscribe(() => calls.push('b'));
    emitter.emit();
    removeB();
    emitter.emit();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('lets a listener remove itself while the list is being called', () => {
    const emitter = new Emitter();
    const calls: string[] = [];
    // `emit` walks a copy of the list, so this removal leaves the round under way intact: 'always'
    // is heard in both rounds, 'once' only in the first.
    const remove = emitter.subscribe(() => {
      calls.push('once');
      remove();
    });
    emitter.subscribe(() => calls.push('always'));
    emitter.emit();
    emitter.emit();
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('refuses listeners after it is closed', () => {
    const emitter = new Emitter();
    let calls = 0;
    emitter.subscribe(() => calls++);
    emitter.close();
    emitter.subscribe(() => calls++);
    emitter.emit();
    expect(calls).toBe(0);
    expect(emitter.size).toBe(0);
  });
});
