// The page-side call that opens a launcher window as an app popup of the browser that shows the page.

/**
 * Script for an opener page: opens `address` as a popup window of about `size` (made exact afterwards).
 * Not "noopener": Chromium then opens no window at all for a script-opened popup of an app window.
 */
export function openPopupScript(address: string, size?: { width: number; height: number }): string {
  const features = ['popup', ...(size ? [`width=${size.width}`, `height=${size.height}`] : [])];
  return `void window.open(${JSON.stringify(address)}, '_blank', ${JSON.stringify(features.join(','))})`;
}
