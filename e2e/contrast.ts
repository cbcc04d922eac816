// Contrast as the eye meets it: each text's and glyph's own pixels against the pixels really
// behind them, read from two screenshots (one as shown, one with every text and glyph made
// transparent). An accessibility engine reads colours from styles, and gives up on text over
// pictures, gradients or coloured panels; this reads what is drawn.
import type { Page } from '@playwright/test';
import { decode } from 'fast-png';

/** WCAG's levels: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold) and for glyphs. */
export const TEXT_MIN = 4.5;
export const LARGE_MIN = 3;
export const GLYPH_MIN = 3;

interface Target {
  what: string;
  kind: 'text' | 'glyph';
  large: boolean;
  /** Boxes in CSS pixels: a text's line boxes, a glyph's own box. */
  boxes: { x: number; y: number; w: number; h: number }[];
}

const GLYPHS = 'app-glyph, ion-icon, .mask, .glyph';

/** Walks the page (into shadow trees) for the texts and glyphs a user sees. */
function findTargets(glyphSelector: string): Target[] {
  const targets: Target[] = [];
  const [vw, vh] = [window.innerWidth, window.innerHeight];
  const seen = (el: Element, r: DOMRect): boolean => {
    if (r.width < 2 || r.height < 2) return false;
    if (r.right <= 0 || r.bottom <= 0 || r.left >= vw || r.top >= vh) return false;
    for (
      let a: Element | null = el;
      a;
      a = a.parentElement ?? (a.getRootNode() as ShadowRoot).host ?? null
    ) {
      const s = getComputedStyle(a);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0)
        return false;
      if (s.clipPath.startsWith('inset(50%')) return false;
      // Controls switched off need no contrast.
      if (a.hasAttribute('disabled') || a.getAttribute('aria-disabled') === 'true') return false;
    }
    // Under an overlay or scrolled away behind another part: not what the user sees here.
    const [cx, cy] = [(r.left + r.right) / 2, (r.top + r.bottom) / 2];
    let hit = document.elementFromPoint(
      Math.min(vw - 1, Math.max(0, cx)),
      Math.min(vh - 1, Math.max(0, cy)),
    );
    while (hit?.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(cx, cy);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // The page itself: the text's middle is clipped away (below a list that ends above a banner).
    if (!hit || hit === document.body || hit === document.documentElement) return false;
    const inside = (x: Node | null, y: Node): boolean => {
      for (let n: Node | null = x; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null)
        if (n === y) return true;
      return false;
    };
    return inside(hit, el) || inside(el, hit);
  };
  const name = (el: Element, text: string) =>
    `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''} "${text.slice(0, 30)}"`;
  const visit = (root: Element | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.shadowRoot) visit(el.shadowRoot);
      if (el.matches(glyphSelector)) {
        const r = el.getBoundingClientRect();
        // A glyph inside a glyph (the drawing inside its host) is measured once, by its host.
        if (el.parentElement?.closest(glyphSelector)) continue;
        if (seen(el, r))
          targets.push({
            what: name(el, el.getAttribute('aria-label') ?? el.getAttribute('name') ?? 'glyph'),
            kind: 'glyph',
            large: false,
            boxes: [{ x: r.x, y: r.y, w: r.width, h: r.height }],
          });
        continue;
      }
      if (['SCRIPT', 'STYLE', 'svg', 'TEMPLATE'].includes(el.tagName)) continue;
      for (const node of Array.from(el.childNodes)) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = Array.from(range.getClientRects()).filter(
          (r) => r.width >= 2 && r.height >= 2,
        );
        if (rects.length === 0 || !seen(el, range.getBoundingClientRect())) continue;
        const s = getComputedStyle(el);
        const size = parseFloat(s.fontSize);
        const bold = Number(s.fontWeight) >= 700;
        targets.push({
          what: name(el, node.textContent.trim()),
          kind: 'text',
          large: size >= 24 || (bold && size >= 18.66),
          boxes: rects.map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height })),
        });
      }
    }
  };
  visit(document.documentElement);
  return targets;
}

const HIDE = `*, *::before, *::after, *::placeholder, :host {
  color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; transition: none !important;
  --color: transparent !important; --placeholder-color: transparent !important;
}`;

/** Makes every text and glyph transparent (in every shadow tree too), or undoes it. */
function hideTexts([css, on]: readonly [string, boolean]): void {
  const roots: (Document | ShadowRoot)[] = [document];
  // The roots found are walked in turn as they are added.
  for (const root of roots)
    for (const el of Array.from(root.querySelectorAll('*')))
      if (el.shadowRoot) roots.push(el.shadowRoot);
  for (const root of roots) {
    const host = root instanceof Document ? root.head : root;
    // Not `:scope >`, which matches nothing in a shadow root: the texts there stayed hidden.
    const old = Array.from(host.children).find((c) => c.matches('style[data-contrast-probe]'));
    if (!on) {
      old?.remove();
      continue;
    }
    if (old) continue;
    const style = document.createElement('style');
    style.dataset['contrastProbe'] = '';
    style.textContent = css;
    host.appendChild(style);
  }
}

/** The text-hiding styles still on the page, in the document and every shadow root. */
function probesLeft(): number {
  const roots: (Document | ShadowRoot)[] = [document];
  for (const root of roots)
    for (const el of Array.from(root.querySelectorAll('*')))
      if (el.shadowRoot) roots.push(el.shadowRoot);
  return roots.reduce((n, r) => n + r.querySelectorAll('style[data-contrast-probe]').length, 0);
}

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export interface ContrastFinding {
  what: string;
  ratio: number;
  min: number;
}

/**
 * The texts and glyphs on screen whose drawn pixels stand out from what lies behind them by
 * less than their level. A text's contrast is that of its most contrasting pixel (its strokes'
 * core: smoothing only ever blends a stroke towards the background).
 */
export async function pixelContrast(page: Page): Promise<ContrastFinding[]> {
  const targets = await page.evaluate(findTargets, GLYPHS);
  const shown = decode(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  await page.evaluate(hideTexts, [HIDE, true] as const);
  const behind = decode(await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  await page.evaluate(hideTexts, [HIDE, false] as const);
  // Whatever is looked at next (an overlay, its picture) must show its texts again.
  const left = await page.evaluate(probesLeft);
  if (left > 0) throw new Error(`${left} text-hiding styles left on the page`);
  const scale = shown.width / page.viewportSize()!.width;
  const channels = shown.channels;
  const at = (img: typeof shown, i: number): Rgb => [img.data[i], img.data[i + 1], img.data[i + 2]];
  const findings: ContrastFinding[] = [];
  for (const t of targets) {
    let best = 1;
    let drawn = 0;
    for (const b of t.boxes) {
      const [x0, y0] = [Math.max(0, Math.floor(b.x * scale)), Math.max(0, Math.floor(b.y * scale))];
      const x1 = Math.min(shown.width, Math.ceil((b.x + b.w) * scale));
      const y1 = Math.min(shown.height, Math.ceil((b.y + b.h) * scale));
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * shown.width + x) * channels;
          const [fg, bg] = [at(shown, i), at(behind, i)];
          if (fg[0] === bg[0] && fg[1] === bg[1] && fg[2] === bg[2]) continue;
          drawn++;
          best = Math.max(best, contrast(fg, bg));
        }
    }
    // A text that draws no pixel apart from its ground cannot be told from one clipped away.
    if (drawn === 0) continue;
    const min = t.kind === 'glyph' ? GLYPH_MIN : t.large ? LARGE_MIN : TEXT_MIN;
    if (best < min - 0.05)
      findings.push({ what: t.what, ratio: Math.round(best * 100) / 100, min });
  }
  return findings;
}
