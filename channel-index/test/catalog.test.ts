import { describe, expect, it } from 'vitest';
import { sortInSlices } from '../catalog';

describe('sorting in slices', () => {
  it.each([0, 1, 2, 3, 17, 1024, 100_003])(
    'sorts %i items as a whole sort does, ties in their first order',
    (count) => {
      // Few distinct values, so that most comparisons tie and a sort that is not stable shows it.
      const values = Array.from({ length: count }, (_, i) => (i * 7919) % 97);
      const compare = (a: number, b: number): number => values[a] - values[b];
      const items = Int32Array.from(values.keys());
      const steps = sortInSlices(items, compare);
      let pauses = 0;
      while (!steps.next().done) pauses++;
      expect([...items]).toEqual([...values.keys()].sort(compare));
      // Large sorts pause, so that requests get through between their slices.
      if (count > 100_000) expect(pauses).toBeGreaterThan(10);
    },
  );
});
