/* The order cold runs of several builds take, so that drift of the machine falls on all of them alike. */

/**
 * `runs` rounds of every build, turn by turn; every other round in reverse (A B, B A, A B, ...), so neither
 * build always goes first after the other has warmed the machine.
 */
export function interleave<T>(builds: readonly T[], runs: number): T[] {
  const order: T[] = [];
  for (let round = 0; round < runs; round++) order.push(...(round % 2 === 0 ? builds : [...builds].reverse()));
  return order;
}
