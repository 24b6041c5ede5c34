// Whether one-line labels stay in their boxes with every text they can show, measured in the page: each
// text is put into the label in turn (the page's own nodes are put back afterwards), and the label's box
// must lie inside its box's shape and clear of its neighbours, its text on one line that either fits or
// ends in an ellipsis.
import type { Page } from 'playwright-core';

export interface LabelCase {
  name: string;
  /** The label (a `.fitted-text` or a plain element holding the text). */
  label: string;
  /** The box it must stay inside: its padding box, or the slanted shape of a skewed box. */
  box: string;
  neighbours?: string[];
  /** Texts to try; a pair is a text and its kept end (a version). None: the label as it stands. */
  texts?: (string | [string, string])[];
}

export function labelFaults(page: Page, state: string, cases: LabelCase[]): Promise<string[]> {
  return page.evaluate(
    ([stateName, rows]) => {
      const faults: string[] = [];
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      /** Whether `r` lies in `box`: inside its padding box, or inside the parallelogram a skewX draws. */
      const insideBox = (r: DOMRect, box: HTMLElement) => {
        const hull = box.getBoundingClientRect();
        const style = getComputedStyle(box);
        const skew = style.transform === 'none' ? 0 : new DOMMatrix(style.transform).c;
        if (skew !== 0) {
          // The slant is the box's margin: its edges at the label's top and bottom.
          const cx = hull.left + hull.width / 2;
          const cy = hull.top + hull.height / 2;
          const half = box.offsetWidth / 2;
          const edge = (y: number, side: -1 | 1) => cx + side * half + skew * (y - cy);
          return (
            r.top >= hull.top - 1 &&
            r.bottom <= hull.bottom + 1 &&
            [r.top, r.bottom].every((y) => r.left >= edge(y, -1) - 1 && r.right <= edge(y, 1) + 1)
          );
        }
        const px = (v: string) => parseFloat(v) || 0;
        return (
          r.left >= hull.left + px(style.borderLeftWidth) + px(style.paddingLeft) - 1 &&
          r.right <= hull.right - px(style.borderRightWidth) - px(style.paddingRight) + 1 &&
          r.top >= hull.top + px(style.borderTopWidth) - 1 &&
          r.bottom <= hull.bottom - px(style.borderBottomWidth) + 1
        );
      };
      const range = document.createRange();
      /** The elements of the label that hold its text directly. */
      const holders = (label: HTMLElement) =>
        [label, ...Array.from(label.querySelectorAll<HTMLElement>('*'))].filter((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        );
      const measure = (name: string, label: HTMLElement, box: HTMLElement, neighbours: HTMLElement[]) => {
        const text = label.textContent ?? '';
        const r = label.getBoundingClientRect();
        if (!insideBox(r, box)) faults.push(`${stateName}: ${name} "${text}" leaves its box`);
        for (const n of neighbours)
          if (n.checkVisibility() && overlap(r, n.getBoundingClientRect()))
            faults.push(`${stateName}: ${name} "${text}" runs into ${n.dataset.testid ?? n.className}`);
        for (const holder of holders(label)) {
          range.selectNodeContents(holder);
          const lines = Array.from(range.getClientRects()).filter((l) => l.width >= 1);
          if (lines.some((l) => Math.abs(l.top - lines[0].top) > 1))
            faults.push(`${stateName}: ${name} "${text}" takes more than one line`);
          const own = holder.getBoundingClientRect();
          const fits = lines.every((l) => l.left >= own.left - 1 && l.right <= own.right + 1);
          const style = getComputedStyle(holder);
          const ellipsis = style.textOverflow === 'ellipsis' && style.overflowX !== 'visible';
          if (!fits && !ellipsis) faults.push(`${stateName}: ${name} "${text}" runs out of its label`);
        }
      };
      for (const row of rows) {
        const label = document.querySelector<HTMLElement>(row.label);
        const box = document.querySelector<HTMLElement>(row.box);
        if (!label || !box) {
          faults.push(`${stateName}: ${row.name}: no ${label ? row.box : row.label}`);
          continue;
        }
        const neighbours = (row.neighbours ?? []).flatMap((s) =>
          Array.from(document.querySelectorAll<HTMLElement>(s)),
        );
        if (!row.texts?.length) {
          measure(row.name, label, box, neighbours);
          continue;
        }
        // The page's own nodes go back as they were, so React keeps drawing into them.
        const head = label.querySelector<HTMLElement>('.fitted-text-head');
        const end = label.querySelector<HTMLElement>('.fitted-text-end');
        const targets = head && end ? [head, end] : [label];
        const saved = targets.map((t) => Array.from(t.childNodes));
        for (const text of row.texts) {
          const [start, kept] = typeof text === 'string' ? [text, ''] : text;
          if (targets.length === 2) {
            targets[0].textContent = start;
            targets[1].textContent = kept;
          } else targets[0].textContent = start + kept;
          measure(row.name, label, box, neighbours);
        }
        targets.forEach((t, i) => t.replaceChildren(...saved[i]));
      }
      return faults;
    },
    [state, cases] as const,
  );
}
