// Layout faults of what a page shows right now, measured in the page: visible texts that run into each
// other, texts that run out of their box, and controls that another element covers. Open layers (dialogs,
// menus, lists, tooltips) are judged on their own; what lies under the top layer is not.
import type { Page } from 'playwright-core';

/** Layers above the page, in the order they can stack. */
const LAYER_SELECTOR =
  '.ant-modal-wrap, .ant-dropdown:not(.ant-dropdown-hidden), .ant-select-dropdown:not(.ant-select-dropdown-hidden), .ant-tooltip:not(.ant-tooltip-hidden)';

export function layoutFaults(page: Page, state: string): Promise<string[]> {
  return page.evaluate(
    ([layerSelector, stateName]) => {
      const faults: string[] = [];
      const CONTROL_SELECTOR =
        'button, a[href], [role="button"], [role="link"], [role="menuitem"], [role="option"], [role="checkbox"], input, [tabindex="0"]';
      const name = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        return `${el.tagName.toLowerCase()}${id ? `[${id}]` : cls ? `.${cls}` : ''}`;
      };
      const shown = (el: Element) =>
        el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        !el.closest('[aria-hidden="true"]:not(.ant-modal-root *)');
      const layers = Array.from(document.querySelectorAll(layerSelector)).filter((l) => {
        const box = l.getBoundingClientRect();
        return shown(l) && box.width > 0 && box.height > 0;
      });
      // The innermost layer an element belongs to; -1 for the page itself.
      const layerIndex = (el: Element) => layers.findLastIndex((l) => l.contains(el));
      const top = layers.at(-1) ?? document.body;
      const inside = (r: DOMRect, outer: DOMRect) =>
        r.left >= outer.left - 1 &&
        r.right <= outer.right + 1 &&
        r.top >= outer.top - 1 &&
        r.bottom <= outer.bottom + 1;
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
      // A dialog with a backdrop covers the whole window; any other layer covers its own box.
      const coverOf = (l: Element) => {
        const mask = l.parentElement?.querySelector(':scope > .ant-modal-mask');
        if (mask && shown(mask)) return new DOMRect(0, 0, innerWidth, innerHeight);
        return (l.querySelector('.ant-modal') ?? l).getBoundingClientRect();
      };
      const scrolls = (el: Element) => {
        const s = getComputedStyle(el);
        return (
          (/(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight) ||
          (/(auto|scroll)/.test(s.overflowX) && el.scrollWidth > el.clientWidth)
        );
      };
      // Texts for screen readers only are drawn in a box of one pixel or none.
      const screenReaderOnly = (el: Element) => {
        for (let e: Element | null = el, n = 0; e && n < 4; e = e.parentElement, n++) {
          const r = e.getBoundingClientRect();
          if (r.width <= 1 || r.height <= 1) return true;
        }
        return false;
      };
      /** The part of an element its clipping ancestors let show; none when they hide it all. */
      const visibleBox = (el: Element): DOMRect | undefined => {
        let r = el.getBoundingClientRect();
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const c = p.getBoundingClientRect();
          const left = Math.max(r.left, c.left);
          const top = Math.max(r.top, c.top);
          const right = Math.min(r.right, c.right);
          const bottom = Math.min(r.bottom, c.bottom);
          if (right <= left || bottom <= top) return undefined;
          r = new DOMRect(left, top, right - left, bottom - top);
        }
        return r;
      };
      const cutByEllipsis = (holder: Element, text: DOMRect) => {
        const s = getComputedStyle(holder);
        return (
          s.textOverflow === 'ellipsis' &&
          s.overflowX !== 'visible' &&
          text.right > holder.getBoundingClientRect().right + 1
        );
      };
      const coveredByLayer = (box: DOMRect, own: number) =>
        layers.some((l, index) => index > own && overlap(box, coverOf(l)));

      // Texts: one box per visible text node.
      const texts: { el: Element; lines: DOMRect[]; layer: number; text: string }[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const el = node.parentElement;
        if (!text || !el || !shown(el) || screenReaderOnly(el)) continue;
        const style = getComputedStyle(el);
        if (parseFloat(style.fontSize) === 0 || style.color === 'rgba(0, 0, 0, 0)') continue;
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width < 1 || box.height < 1) continue;
        const layer = layerIndex(el);
        if (coveredByLayer(box, layer)) continue;
        // Out of its box: the nearest element that draws a box of its own, and every box that clips it.
        let holder: Element | null = el;
        while (holder && getComputedStyle(holder).display === 'inline') holder = holder.parentElement;
        // A label cut by its ellipsis is drawn inside its box; its tooltip must then say it whole.
        const cut = holder !== null && cutByEllipsis(holder, box);
        const drawn = cut ? holder!.getBoundingClientRect() : box;
        if (cut && !holder!.closest('[title]')?.getAttribute('title')?.includes(text))
          faults.push(`${stateName}: "${text}" is cut without a tooltip that says it whole`);
        // Line by line: a wrapped text's hull would take in a link that follows it on its last line.
        texts.push({
          el,
          lines: Array.from(range.getClientRects())
            .filter((r) => r.width >= 1)
            .map((r) => (cut ? new DOMRect(r.x, r.y, Math.min(r.right, drawn.right) - r.x, r.height) : r)),
          layer,
          text,
        });
        if (!cut && holder && !inside(box, holder.getBoundingClientRect()))
          faults.push(`${stateName}: "${text}" runs out of ${name(holder)}`);
        for (let clip = holder?.parentElement; clip && clip !== document.body; clip = clip.parentElement) {
          const s = getComputedStyle(clip);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          // What a list scrolls out of view is reached by scrolling, not cut off.
          if (scrolls(clip)) break;
          if (!inside(drawn, clip.getBoundingClientRect()))
            faults.push(`${stateName}: "${text}" is cut off by ${name(clip)}`);
          break;
        }
      }
      for (let i = 0; i < texts.length; i++)
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i];
          const b = texts[j];
          if (a.layer !== b.layer || a.el === b.el) continue;
          if (!a.lines.some((la) => b.lines.some((lb) => overlap(la, lb)))) continue;
          faults.push(`${stateName}: "${a.text}" and "${b.text}" overlap`);
        }

      // A text that runs into a control it is no part of, words under an icon button: a text that lies
      // wholly inside a larger control (a banner's link behind its title) is drawn on it, not into it.
      for (const control of Array.from(document.querySelectorAll(CONTROL_SELECTOR))) {
        if (!shown(control)) continue;
        const box = visibleBox(control);
        if (!box || box.width < 4 || box.height < 4) continue;
        const layer = layerIndex(control);
        for (const t of texts)
          if (
            t.layer === layer &&
            !control.contains(t.el) &&
            !t.el.contains(control) &&
            t.lines.some((line) => overlap(line, box) && !inside(line, box))
          )
            faults.push(`${stateName}: "${t.text}" runs into ${name(control)}`);
      }

      // Controls of the top layer: each must be the element hit at its centre and at its inner quarters.
      const controls = Array.from(top.querySelectorAll(CONTROL_SELECTOR)).filter((el) => {
        if (!shown(el) || getComputedStyle(el).pointerEvents === 'none') return false;
        const box = el.getBoundingClientRect();
        if (box.width < 4 || box.height < 4 || coveredByLayer(box, layerIndex(el))) return false;
        // A control scrolled out of its list's view is not on screen.
        for (let p = el.parentElement; p; p = p.parentElement)
          if (scrolls(p)) {
            const view = p.getBoundingClientRect();
            const x = box.left + box.width / 2;
            const y = box.top + box.height / 2;
            return x >= view.left && x <= view.right && y >= view.top && y <= view.bottom;
          }
        return true;
      });
      for (const el of controls) {
        const box = el.getBoundingClientRect();
        const points = [
          [0.5, 0.5],
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ];
        for (const [fx, fy] of points) {
          const x = box.left + box.width * fx;
          const y = box.top + box.height * fy;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
            faults.push(`${stateName}: ${name(el)} lies outside the window`);
            break;
          }
          const hit = document.elementFromPoint(x, y);
          // A slanted or round control is not hit outside its shape: only a hit on something else counts.
          if (!hit || el.contains(hit) || hit.contains(el)) continue;
          if (fx !== 0.5 && getComputedStyle(el).clipPath !== 'none') continue;
          faults.push(
            `${stateName}: ${name(el)} is covered by ${name(hit)} at ${Math.round(x)},${Math.round(y)}`,
          );
          break;
        }
      }
      return faults;
    },
    [LAYER_SELECTOR, state] as const,
  );
}
