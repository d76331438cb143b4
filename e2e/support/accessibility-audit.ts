import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsDone } from './page-tools';

/**
 * One text whose colours miss the WCAG 2.1 contrast minimum. `control` describes the element by its nearest
 * role (with its pressed or selected state), so an allowed pair is named by what the pupil sees, not by CSS.
 */
export interface ContrastFailure {
  readonly text: string;
  readonly path: string;
  readonly control: string;
  /** Hex colours after compositing: the text over its background, the background over what is behind it. */
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
  readonly required: 3 | 4.5;
  /** Set when a background picture or gradient was passed over for the nearest solid colour. */
  readonly note?: string;
}

export interface ContrastScan {
  /** How many visible texts were measured. */
  readonly examined: number;
  /** Snippets of the measured texts, so a test can see that Arabic runs were among them. */
  readonly texts: readonly string[];
  readonly failures: readonly ContrastFailure[];
}

/** A failing colour pair that the app's design fixes, allowed for the elements it names and no others. */
export interface ContrastException {
  readonly rule: 'color-contrast';
  readonly fg: string;
  readonly bg: string;
  /** The elements: `control` exactly as ContrastFailure describes it, and optionally their text. */
  readonly element: { readonly control: string; readonly text?: RegExp };
  /** The pair's ratio, rounded to two places: checked, so the table says what the screens really show. */
  readonly ratio: number;
  readonly reason: string;
}

export interface AuditResult {
  readonly state: string;
  readonly contrast: ContrastScan;
  /** Everything not allowed: axe's violations and the texts that fail contrast outside the exceptions. */
  readonly problems: readonly string[];
  /** Which exceptions this state met, by index into the table, with the failures they allowed. */
  readonly excused: ReadonlyMap<number, readonly ContrastFailure[]>;
}

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * Audits what the page shows now: axe-core with its default rules, and the contrast of every visible text
 * measured here, because axe's contrast rule passes over Arabic runs (it takes them for icon ligatures).
 */
export async function auditPage(
  page: Page,
  state: string,
  exceptions: readonly ContrastException[],
): Promise<AuditResult> {
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  const [axe, contrast] = await Promise.all([new AxeBuilder({ page }).analyze(), scanTextContrast(page)]);
  const problems: string[] = [];
  const excused = new Map<number, ContrastFailure[]>();

  const allow = (failure: Pick<ContrastFailure, 'fg' | 'bg' | 'control' | 'text'>) => {
    const index = exceptions.findIndex(
      (e) =>
        e.fg === failure.fg &&
        e.bg === failure.bg &&
        e.element.control === failure.control &&
        (e.element.text === undefined || e.element.text.test(failure.text)),
    );
    return index < 0 ? undefined : index;
  };

  for (const failure of contrast.failures) {
    const index = allow(failure);
    if (index === undefined) {
      problems.push(`[${state}] text contrast ${describeFailure(failure)}`);
      continue;
    }
    const exception = exceptions[index];
    if (exception && Math.abs(exception.ratio - failure.ratio) > 0.005) {
      problems.push(`[${state}] listed ratio ${exception.ratio} but measured ${describeFailure(failure)}`);
    }
    excused.set(index, [...(excused.get(index) ?? []), failure]);
  }
  problems.push(...(await axeProblems(page, state, axe, allow)));
  return { state, contrast, problems, excused };
}

export function describeFailure(f: ContrastFailure): string {
  const note = f.note ? ` (${f.note})` : '';
  return `"${f.text}" ${f.control} at ${f.path}: ${f.fg} on ${f.bg} = ${f.ratio}:1, needs ${f.required}:1${note}`;
}

async function axeProblems(
  page: Page,
  state: string,
  axe: AxeResults,
  allow: (f: Pick<ContrastFailure, 'fg' | 'bg' | 'control' | 'text'>) => number | undefined,
): Promise<string[]> {
  const problems: string[] = [];
  for (const violation of axe.violations) {
    for (const node of violation.nodes) {
      const where = node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' ');
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const first = node.target[0];
        const chain = Array.isArray(first) ? first.map(String) : [String(first)];
        const [described] = await describeTargets(page, [chain]);
        const pair = {
          fg: (data.fgColor ?? '').toLowerCase(),
          bg: (data.bgColor ?? '').toLowerCase(),
          control: described?.control ?? '',
          text: described?.text ?? '',
        };
        if (allow(pair) !== undefined) continue;
      }
      problems.push(`[${state}] axe ${violation.id}: ${violation.help} at ${where}: ${node.failureSummary ?? ''}`);
    }
  }
  return problems;
}

// Sent as source text: tsx and vitest may wrap named functions in a `__name` helper that the page lacks.
function inPage<A, R>(page: Page, fn: (arg: A) => R, arg: A): Promise<R> {
  const script = `var __name = (f) => f; var pageHelpers = ${pageHelpers.toString()}; (${fn.toString()})(${JSON.stringify(arg)})`;
  return page.evaluate(script) as Promise<R>;
}

export function scanTextContrast(page: Page): Promise<ContrastScan> {
  return inPage(page, measureTexts, null);
}

function describeTargets(page: Page, targets: string[][]): Promise<({ control: string; text: string } | null)[]> {
  return inPage(page, describeInPage, targets);
}

// In the page: the functions below run in the browser, which gets their source text along with pageHelpers's.

function pageHelpers() {
  const parent = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const ancestors = function* (el: Element): Generator<Element> {
    for (let node: Element | null = el; node; node = parent(node)) yield node;
  };
  const IMPLICIT: Record<string, string> = {
    BUTTON: 'button',
    A: 'link',
    H1: 'heading',
    H2: 'heading',
    H3: 'heading',
    H4: 'heading',
    H5: 'heading',
    H6: 'heading',
    LI: 'listitem',
    LABEL: 'label',
  };
  const control = (el: Element): string => {
    for (const node of ancestors(el)) {
      const role = node.getAttribute('role') ?? IMPLICIT[node.tagName];
      if (!role || role === 'presentation' || role === 'none') continue;
      const states = ['pressed', 'selected', 'checked']
        .filter((s) => node.getAttribute(`aria-${s}`) === 'true')
        .map((s) => ` ${s}`)
        .join('');
      return `${role}${states}`;
    }
    return 'text';
  };
  const path = (el: Element): string => {
    const parts: string[] = [];
    for (const node of ancestors(el)) {
      if (node === document.documentElement) break;
      const tag = node.tagName.toLowerCase();
      const same = node.parentElement ? [...node.parentElement.children].filter((c) => c.tagName === node.tagName) : [];
      parts.unshift(same.length > 1 ? `${tag}:nth-of-type(${same.indexOf(node) + 1})` : tag);
    }
    return parts.slice(-6).join(' > ');
  };
  return { parent, ancestors, control, path };
}

function measureTexts(): ContrastScan {
  const { ancestors, control, path } = pageHelpers();

  const canvas = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba => {
    const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%?))?\s*\)$/.exec(value);
    if (rgb) {
      const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]) / (rgb[5] ? 100 : 1);
      return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), alpha];
    }
    const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)(?:\s*\/\s*([\d.]+))?\)$/.exec(value);
    if (srgb) return [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255, Number(srgb[4] ?? 1)];
    // Any other syntax: let the browser paint it and read the pixel back.
    if (!canvas) throw new Error(`cannot read the colour ${value}`);
    canvas.clearRect(0, 0, 1, 1);
    canvas.fillStyle = value;
    canvas.fillRect(0, 0, 1, 1);
    const [r = 0, g = 0, b = 0, a = 0] = canvas.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a / 255];
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3] + below[3] * (1 - top[3]);
    if (a === 0) return [0, 0, 0, 0];
    const mix = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
    return [mix(0), mix(1), mix(2), a];
  };
  const hex = (c: Rgba) => `#${[c[0], c[1], c[2]].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  const luminance = (c: Rgba) => {
    const [r, g, b] = [c[0], c[1], c[2]].map((v) => {
      const s = Math.round(v) / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };

  const contains = (r: DOMRect, x: number, y: number) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
  /**
   * The colour behind `el` at (x, y): its and its ancestors' fills composited until one is opaque, white below
   * all. At each level a filled sibling painted under the text counts too (a selection mark behind a label).
   */
  const background = (el: Element, x: number, y: number): { colour: Rgba; opacity: number; note?: string } => {
    const layers: Rgba[] = [];
    let opacity = 1;
    let note: string | undefined;
    let child: Element | undefined;
    for (const node of ancestors(el)) {
      if (child) {
        const siblings = [...node.children];
        const own = siblings.indexOf(child);
        for (const sibling of siblings.slice(0, Math.max(0, own)).reverse()) {
          const fill = parse(getComputedStyle(sibling).backgroundColor);
          if (fill[3] > 0 && contains(sibling.getBoundingClientRect(), x, y)) layers.push(fill);
        }
      }
      const style = getComputedStyle(node);
      opacity *= Number(style.opacity);
      if (style.backgroundImage !== 'none' && note === undefined) {
        note = `background image of ${node.tagName.toLowerCase()} passed over for the nearest solid colour`;
      }
      // A filled ::after or ::before layer (a selection look that fades by opacity) lies between the node's own
      // fill and its text.
      for (const pseudo of ['::after', '::before'] as const) {
        const layer = getComputedStyle(node, pseudo);
        if (layer.content === 'none' || layer.content === 'normal') continue;
        const pseudoFill = parse(layer.backgroundColor);
        const alpha = pseudoFill[3] * Number(layer.opacity);
        if (alpha > 0) layers.push([pseudoFill[0], pseudoFill[1], pseudoFill[2], alpha]);
      }
      const fill = parse(style.backgroundColor);
      if (fill[3] > 0) layers.push(fill);
      if (layers.some((l) => l[3] >= 1)) break;
      child = node;
    }
    const opaque = layers.findIndex((l) => l[3] >= 1);
    let colour: Rgba = [255, 255, 255, 1];
    for (const layer of layers.slice(0, opaque < 0 ? undefined : opaque + 1).reverse()) colour = over(layer, colour);
    return { colour, opacity, ...(note ? { note } : {}) };
  };

  const visible = (el: Element, text: Text): boolean => {
    // A slot or other `display: contents` element has no box of its own: the nearest one with a box decides.
    let boxed: Element | undefined;
    for (const node of ancestors(el)) {
      if (getComputedStyle(node).display !== 'contents') {
        boxed = node;
        break;
      }
    }
    if (!boxed?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    for (const node of ancestors(el)) {
      if (node.hasAttribute('inert')) return false;
      // Text of a control that cannot be used has no contrast minimum (WCAG 1.4.3); axe passes it over too.
      if (node.matches(':disabled') || node.getAttribute('aria-disabled') === 'true') return false;
      // The visually hidden pattern: a box of a pixel or less that clips, or a clip of nothing; for screen readers.
      const style = getComputedStyle(node);
      const rect = node.getBoundingClientRect();
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      if (clips && (rect.width <= 1 || rect.height <= 1)) return false;
      if (/^rect\(0(px)?,? 0(px)?,? 0(px)?,? 0(px)?\)$/.test(style.clip)) return false;
    }
    return box(text) !== undefined;
  };
  /** The text's first box of more than a pixel each way. */
  const box = (text: Text): DOMRect | undefined => {
    const range = document.createRange();
    range.selectNodeContents(text);
    return [...range.getClientRects()].find((r) => r.width > 1 && r.height > 1);
  };

  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim() !== '') texts.push(node);
      } else if (node instanceof Element && node.shadowRoot) {
        collect(node.shadowRoot);
      }
    }
  };
  collect(document.body);

  const seen = new Set<Element>();
  const failures: ContrastFailure[] = [];
  const snippets: string[] = [];
  for (const text of texts) {
    // A text right under a shadow root takes its styles from the host.
    const el = text.parentElement ?? (text.parentNode instanceof ShadowRoot ? text.parentNode.host : null);
    if (!el || seen.has(el) || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName)) continue;
    seen.add(el);
    if (!visible(el, text)) continue;
    const style = getComputedStyle(el);
    const rect = box(text);
    const back = background(el, (rect?.left ?? 0) + (rect?.width ?? 0) / 2, (rect?.top ?? 0) + (rect?.height ?? 0) / 2);
    const colour = parse(style.color);
    const fg = over([colour[0], colour[1], colour[2], colour[3] * back.opacity], back.colour);
    const [light, dark] = [luminance(fg), luminance(back.colour)].sort((a, b) => b - a) as [number, number];
    const ratio = (light + 0.05) / (dark + 0.05);
    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const required = large ? 3 : 4.5;
    const snippet = text.data.trim().replace(/\s+/g, ' ').slice(0, 40);
    snippets.push(snippet);
    if (ratio >= required) continue;
    failures.push({
      text: snippet,
      path: path(el),
      control: control(el),
      fg: hex(fg),
      bg: hex(back.colour),
      ratio: Math.round(ratio * 100) / 100,
      required,
      ...(back.note ? { note: back.note } : {}),
    });
  }
  return { examined: snippets.length, texts: snippets, failures };
}

function describeInPage(targets: string[][]): ({ control: string; text: string } | null)[] {
  const { control } = pageHelpers();
  return targets.map((target) => {
    // axe names an element inside shadow roots by one selector per root, outermost first.
    let scope: ParentNode = document;
    let el: Element | null = null;
    for (const selector of target) {
      el = scope.querySelector(selector);
      if (!el) return null;
      scope = el.shadowRoot ?? el;
    }
    return el ? { control: control(el), text: (el.textContent ?? '').trim().slice(0, 40) } : null;
  });
}
