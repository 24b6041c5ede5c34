// The launcher language: read from the stored systemVariables when first needed; a change is stored
// and signed anew.
import type { LogicContext } from './context';
import { currentLanguageState } from './ui-state';

export async function getCurrentLanguage(ctx: Pick<LogicContext, 'store' | 'bridge'>): Promise<string> {
  const known = ctx.store.get(currentLanguageState);
  if (known !== undefined) return known;
  const stored = await ctx.bridge.getStoreValue('systemVariables.language').catch(() => undefined);
  const language = typeof stored === 'string' ? stored : '';
  // Another writer may have set it while the read was out.
  if (ctx.store.get(currentLanguageState) === undefined) ctx.store.set(currentLanguageState, language);
  return ctx.store.get(currentLanguageState) ?? language;
}

/** A change of the launcher language is stored and signed; setting the language it already is changes nothing. */
export function setCurrentLanguage(
  ctx: Pick<LogicContext, 'store' | 'bridge' | 'log'>,
  language: string,
): void {
  if (ctx.store.get(currentLanguageState) === language) return;
  ctx.store.set(currentLanguageState, language);
  ctx.bridge
    .generateSign({ language })
    .catch((error: unknown) => ctx.log.error('generateSign failed:', error));
  ctx.bridge
    .setStoreValue('systemVariables', 'language', language)
    .catch((error: unknown) => ctx.log.error('store language failed:', error));
}
