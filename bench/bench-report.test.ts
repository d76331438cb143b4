/*
 * Checks the printed comparison table from end to end: `against` pairs two builds' figures by
 * name, `formatTable` lays them out, and the text is split back into cells.
 */
import { describe, expect, it } from 'vitest';
import { against, formatTable, type Figure } from './bench-report';

/**
 * Columns are at least two spaces apart, so single spaces inside a cell survive; an empty cell
 * merges into the gap and vanishes from the row.
 */
const rows = (table: string) => table.split('\n').map((line) => line.split(/\s{2,}/));

describe('formatTable against another build', () => {
  const current: Figure[] = [
    { name: 'first card', value: 1.32, unit: 's', compare: '<=', target: 1.4 },
    { name: 'summary tab tap', value: 120, unit: 'ms', compare: '<', target: 100, note: 'CPU 4×' },
    { name: 'floor', value: 0.9, unit: 's', compare: 'info' },
    { name: 'new figure', value: 3, unit: 'ms', compare: 'info' },
  ];
  // The 1.7 target differs from 1.4 above, so a table that took targets from this side would fail.
  const other: Figure[] = [
    { name: 'first card', value: 1.6, unit: 's', compare: '<=', target: 1.7 },
    { name: 'summary tab tap', value: 80, unit: 'ms', compare: '<', target: 100 },
    { name: 'floor', value: 0.901, unit: 's', compare: 'info' },
    { name: 'new figure', value: undefined, unit: 'ms', compare: 'info' },
  ];

  it("gives each row the other build's value and the difference; the result is this build's", () => {
    const [header, , ...body] = rows(formatTable(against(current, other), 'main'));
    expect(header).toEqual(['figure', 'value', 'main', 'difference', 'target', 'result', 'note']);
    // For the floor, 0.9 - 0.901 = -0.001 rounds to -0.00, which must print without its minus
    // sign.
    expect(body).toEqual([
      ['first card', '1.32 s', '1.60 s', '-0.28 s', '<= 1.40 s', 'pass'],
      ['summary tab tap', '120.0 ms', '80.0 ms', '+40.0 ms', '< 100.0 ms', 'FAIL', 'CPU 4×'],
      ['floor', '0.90 s', '0.90 s', '0.00 s'],
      ['new figure', '3.0 ms', 'not measured', 'not measured'],
    ]);
  });

  it('leaves the columns out with one build, and blank for a figure the other build lacks', () => {
    expect(rows(formatTable(current))[0]).toEqual(['figure', 'value', 'target', 'result', 'note']);
    const table = formatTable(against(current, other.slice(0, 1)), 'main');
    // Index 5 is the fourth figure, after the header and the dashes.
    expect(table.split('\n')[5]).toMatch(/^new figure\s+3\.0 ms$/);
  });
});
