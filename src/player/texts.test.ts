/*
 * Reads the source of the player's own files and fails when a quoted text inside a `tr(...)` call
 * has no entry among the Myanmar translations.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { translated } from '../model/i18n';

const here = join(process.cwd(), 'src/player');

describe("the player's texts", () => {
  it('has a Myanmar rendering for every text it passes through tr()', () => {
    const used = new Set<string>();
    for (const file of readdirSync(here).filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.'))) {
      const source = readFileSync(join(here, file), 'utf8');
      for (const call of source.matchAll(/\btr\(([^()]*)\)/g)) {
        for (const text of call[1].matchAll(/'([^']*)'|"([^"]*)"/g)) used.add(text[1] ?? text[2]);
      }
    }
    // Without a minimum, a scan that matched nothing would let the comparison below pass on an
    // empty set.
    expect(used.size).toBeGreaterThan(15);
    const myanmar = new Set<string>(translated('my'));
    expect([...used].filter((text) => !myanmar.has(text))).toEqual([]);
  });
});
