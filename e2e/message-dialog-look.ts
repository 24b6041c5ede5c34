// What makes a message dialog look like the launcher's own: drawn inside the launcher area, dark with
// light text, in the UI language's family, and (for the Chinese UI) every glyph from a web font, since
// this machine has no CJK fonts: a system font there draws boxes.
import type { Page } from 'playwright-core';

/** For each node of `selector`: the fonts the browser drew its glyphs with. */
export async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const fonts: string[] = [];
    for (const nodeId of nodeIds) {
      const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      fonts.push(
        used
          .filter((f) => f.glyphCount > 0)
          .map((f) => `${f.isCustomFont ? 'web font' : 'system font'} ${f.familyName}`)
          .join(' + '),
      );
    }
    return fonts;
  } finally {
    await cdp.detach();
  }
}

/** What is wrong with the open dialog of `wrap` (a `.message-dialog-…` class); empty when nothing. */
export async function messageDialogFaults(page: Page, wrap: string, glyphsFromWebFonts: boolean) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const faults = await page.evaluate((selector) => {
    const found: string[] = [];
    const dialog = document.querySelector(`${selector} .ant-modal-content`);
    if (!dialog) return [`${selector}: not open`];
    const launcher = document.getElementById('launcher')!;
    if (!launcher.contains(dialog)) found.push(`${selector}: outside the launcher area`);
    // Relative luminance of a computed rgb()/rgba() colour.
    const luminance = (colour: string) => {
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const background = getComputedStyle(dialog).backgroundColor;
    if (luminance(background) > 0.05) found.push(`${selector}: light background ${background}`);
    const family = getComputedStyle(launcher).fontFamily;
    for (const part of Array.from(
      dialog.querySelectorAll<HTMLElement>(
        '.ant-modal-title, .ant-modal-confirm-title, [data-testid="dialog-content"], .ant-btn span',
      ),
    ).filter((part) => part.checkVisibility())) {
      // Marked for the glyph check below.
      part.dataset.lookPart = '';
      const style = getComputedStyle(part);
      if (luminance(style.color) < 0.4) found.push(`${selector}: dark text "${part.textContent}"`);
      if (style.fontFamily !== family)
        found.push(`${selector}: "${part.textContent}" in ${style.fontFamily}, not the launcher's ${family}`);
    }
    return found;
  }, wrap);
  if (glyphsFromWebFonts) {
    const fonts = await drawnWith(page, `${wrap} [data-look-part]`);
    for (const font of fonts)
      if (font === '' || font.includes('system font')) faults.push(`${wrap}: glyphs from "${font}"`);
  }
  return faults;
}
