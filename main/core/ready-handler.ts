// What runs once the runtime is ready: the settings store, the --game switch, translations, signing,
// and then the launch sequence (not awaited).
import { registerBridgeHandler } from './typed-bridge';
import { getI18nStore, whenI18nLoaded } from './i18n-store';
import { startLaunch } from './launch-sequence';
import type { LaunchContext, LaunchParts } from './launch-parts';
import { fixField } from './state';

export function onReady(ctx: LaunchContext, parts: LaunchParts, args: readonly string[]): void {
  const { state, log, runtime } = ctx;
  log.info('app ready');
  // 2. Settings store.
  if (parts.createLauncherStore) {
    try {
      state.launcherStore = parts.createLauncherStore(
        {
          settingDirPath: state.settingDirPath,
          pageAssetDir: state.pageAssetDir,
          modeConfigArray: state.modeConfigArray,
          oldToNew: state.oldToNew,
          nb: state.nb,
          gameKey: state.gameKey,
        },
        ctx,
      );
    } catch (error) {
      log.error('settings store failed:', error);
    }
  } else {
    log.warn('no settings store in this build: settings are not kept');
  }
  // 3. The start-up copy of the settings record.
  try {
    state.systemVariables = state.launcherStore?.getSystemVariables() ?? {};
  } catch (error) {
    log.warn('reading systemVariables failed:', error);
  }
  fixField('launcherStore', state);
  fixField('systemVariables', state);
  // 4-5. Command-line switches and the game to open first.
  if (Object.keys(state.launchArgs).length > 0) log.info('[launchArgs]', state.launchArgs);
  if (state.launchGameArg) {
    log.info(`[launchGameArg] writing launchGame=${state.launchGameArg}`);
    try {
      state.launcherStore?.setSystemVariable('launchGame', state.launchGameArg);
    } catch (error) {
      log.warn('storing launchGame failed:', error);
    }
  } else {
    log.info(`[launchGameArg] no --game arg found, argv=${JSON.stringify(args)}`);
  }
  // 6. Translations for the pages.
  // A page that asks before the files are read waits for them instead of getting an empty store.
  registerBridgeHandler(runtime, 'getI18nStore', () => whenI18nLoaded().then(getI18nStore));
  // 7. A first request signature.
  if (parts.generateSign) {
    const language = state.systemVariables.language;
    const failed = (error: unknown) => log.warn('generateSign failed:', error);
    try {
      Promise.resolve(parts.generateSign(typeof language === 'string' ? language : undefined, ctx)).catch(
        failed,
      );
    } catch (error) {
      failed(error);
    }
  }
  // 8. The launch sequence.
  startLaunch(ctx, parts).catch((error: unknown) => log.error('launch sequence failed:', error));
}
