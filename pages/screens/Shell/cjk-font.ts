// The CJK families are large: they load only once the UI language asks for them.
import { useEffect } from 'react';

const loaders: Record<string, () => Promise<unknown>> = {
  sc: () => Promise.all([import('./fonts-sc.css')]),
  tc: () => Promise.all([import('./fonts-tc.css')]),
};
const loaded = new Set<string>();

export function useCjkFont(language: string): void {
  useEffect(() => {
    const load = loaders[language];
    if (!load || loaded.has(language)) return;
    loaded.add(language);
    load().catch(() => loaded.delete(language));
  }, [language]);
}
