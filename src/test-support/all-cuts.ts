import { TopLevelCuts } from '../core/html/top-level-cuts';

/** Every cut of `html` (see `TopLevelCuts`), in order. */
export function allCuts(html: string): number[] {
  const cuts = new TopLevelCuts(html);
  const found: number[] = [];
  for (let cut = cuts.next(0, 1); cut !== undefined; cut = cuts.next(cut, cut + 1)) found.push(cut);
  return found;
}

/** `html` in its parts, cut at every cut. */
export function partsAtEveryCut(html: string): string[] {
  const parts: string[] = [];
  let from = 0;
  for (const cut of allCuts(html)) {
    parts.push(html.slice(from, cut));
    from = cut;
  }
  parts.push(html.slice(from));
  return parts;
}
