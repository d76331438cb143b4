/* The bench's figures: each with its unit, its target and whether the run met it, printed as one table. */

export type Comparison = '<=' | '<' | '>=' | 'info';

export interface Figure {
  readonly name: string;
  /** Undefined when the run could not measure it; printed as such and counted as a miss. */
  readonly value: number | undefined;
  readonly unit: string;
  readonly compare: Comparison;
  readonly target?: number;
  /** What the figure depends on or how it was taken, printed beside it. */
  readonly note?: string;
  /** The same figure of the build compared against, when there is one. */
  readonly previous?: number | undefined;
}

/**
 * `current` with each figure's value of the other build beside it, matched by name. A figure the other build
 * has but could not measure shows as not measured; one it lacks (measured for this build alone), as nothing.
 */
export function against(current: readonly Figure[], other: readonly Figure[]): Figure[] {
  const byName = new Map(other.map((f) => [f.name, f.value]));
  return current.map((f) => (byName.has(f.name) ? { ...f, previous: byName.get(f.name) } : f));
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function meets(figure: Figure): boolean | undefined {
  if (figure.compare === 'info' || figure.target === undefined) return undefined;
  if (figure.value === undefined || Number.isNaN(figure.value)) return false;
  switch (figure.compare) {
    case '<=':
      return figure.value <= figure.target;
    case '<':
      return figure.value < figure.target;
    case '>=':
      return figure.value >= figure.target;
  }
}

function format(value: number | undefined, unit: string, sign = false): string {
  if (value === undefined || Number.isNaN(value)) return 'not measured';
  const digits =
    unit === 's' || unit === '×' ? 2 : unit === 'KB' || unit === 'ms' || unit === '%' ? 1 : unit === '' ? 3 : 0;
  // A difference that rounds to nothing has no sign, not even a minus one.
  const text = Number(value.toFixed(digits)) === 0 ? (0).toFixed(digits) : value.toFixed(digits);
  const signed = sign && !text.startsWith('-') && Number(text) !== 0 ? `+${text}` : text;
  return `${signed}${unit === '' ? '' : ` ${unit}`}`;
}

/**
 * The figures as one table: value, target, result and note; with `otherLabel`, the other build's value
 * and this build's difference to it after the value. Targets are this build's.
 */
export function formatTable(figures: readonly Figure[], otherLabel?: string): string {
  const compared = otherLabel !== undefined;
  const rows = [['figure', 'value', ...(compared ? [otherLabel, 'difference'] : []), 'target', 'result', 'note']];
  for (const f of figures) {
    const ok = meets(f);
    const difference = f.value === undefined || f.previous === undefined ? undefined : f.value - f.previous;
    // A figure of a bench that ran one build alone has nothing beside it.
    const beside = 'previous' in f ? [format(f.previous, f.unit), format(difference, f.unit, true)] : ['', ''];
    rows.push([
      f.name,
      format(f.value, f.unit),
      ...(compared ? beside : []),
      f.target === undefined ? '' : `${f.compare} ${format(f.target, f.unit)}`,
      ok === undefined ? '' : ok ? 'pass' : 'FAIL',
      f.note ?? '',
    ]);
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => cell.padEnd(widths[c]!))
      .join('  ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}
