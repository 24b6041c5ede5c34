// The language a page address names as one of its folders ("/en/", "/sc/", ...); the last one wins.
const PAGE_LANGUAGES = ['sc', 'zh', 'tc', 'zhtw', 'en', 'es', 'ja', 'kr', 'pt', 'vn', 'th'] as const;

export function pageLanguage(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // Not an absolute address: read it as a path.
  }
  const folders = path.split('/').slice(1, -1);
  for (let i = folders.length - 1; i >= 0; i -= 1) {
    if ((PAGE_LANGUAGES as readonly string[]).includes(folders[i])) return folders[i];
  }
  return '';
}
