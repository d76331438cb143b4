/**
 * Base for everything compared by value: entities, controller states and failures.
 * Two objects are equal when they have the same concrete class and equal `props`
 * position by position (nested value objects and arrays compared recursively).
 */
export abstract class ValueEquality {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueEquality)) return false;
    if (other.constructor !== this.constructor) return false;
    return propsEqual(this.props, other.props);
  }

  get hashCode(): number {
    return hashValue(this);
  }
}

function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valuesEqual(a[i], b[i])) return false;
  }
  return true;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof ValueEquality) return a.equals(b);
  if (Array.isArray(a)) return Array.isArray(b) && propsEqual(a, b);
  // NaN is the only primitive not equal to itself; treat it as equal to NaN.
  return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
}

function combine(hash: number, value: number): number {
  return (Math.imul(hash, 31) + value) | 0;
}

function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = combine(h, s.charCodeAt(i));
  return h;
}

export function hashValue(value: unknown): number {
  if (value instanceof ValueEquality) {
    let h = hashString(value.constructor.name);
    for (const p of value.props) h = combine(h, hashValue(p));
    return h;
  }
  if (Array.isArray(value)) {
    let h = 7;
    for (const v of value) h = combine(h, hashValue(v));
    return h;
  }
  switch (typeof value) {
    case 'undefined':
      return 0;
    case 'boolean':
      return value ? 1231 : 1237;
    case 'string':
      return hashString(value);
    case 'bigint':
      return hashString(value.toString());
    case 'number':
      return hashString(String(value));
    default:
      return value === null ? 1 : hashString(String(value));
  }
}
