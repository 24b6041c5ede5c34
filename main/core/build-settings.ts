// Reads the build settings once at start. The file lies beside the launcher (build-settings.json);
// LAUNCHER_BUILD_SETTINGS names another one (tests, local deployments).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings, PublicBuildSettings } from '../../common/build-settings/types';
import { logInstance } from './logger';

let loaded: BuildSettings | undefined;

function buildSettingsPath(launcherDir: string): string {
  return process.env.LAUNCHER_BUILD_SETTINGS || join(launcherDir, 'build-settings.json');
}

function check(settings: BuildSettings, file: string): BuildSettings {
  const missing = (['releaseFeedHost', 'contentNetworkHost', 'signingKey'] as const).filter(
    (key) => typeof settings[key] !== 'string',
  );
  if (!settings.webService || !settings.country || !settings.tracing || !settings.crashReporting) {
    missing.push('webService/country/tracing/crashReporting' as never);
  }
  if (missing.length) throw new Error(`build settings ${file} lack: ${missing.join(', ')}`);
  return settings;
}

/** Loads the settings file and keeps its secrets out of every log line. */
export function loadBuildSettings(launcherDir: string): BuildSettings {
  const file = buildSettingsPath(launcherDir);
  const settings = check(JSON.parse(readFileSync(file, 'utf8')) as BuildSettings, file);
  logInstance.addSecret(settings.signingKey);
  logInstance.addSecret(settings.country.token);
  loaded = settings;
  return settings;
}

export function getBuildSettings(): BuildSettings {
  if (!loaded) throw new Error('build settings not loaded');
  return loaded;
}

/** The part that pages may see. */
export function publicBuildSettings(settings: BuildSettings = getBuildSettings()): PublicBuildSettings {
  const { signingKey: _secret, ...rest } = settings;
  return structuredClone(rest);
}

/** The service addresses the pages reach: their hosts are all a page may connect to. */
export function serviceAddresses(settings: BuildSettings): string[] {
  const dsnHost = (() => {
    try {
      const url = new URL(settings.crashReporting.dsn);
      return `${url.protocol}//${url.host}`;
    } catch {
      return '';
    }
  })();
  return [
    settings.releaseFeedHost,
    ...Object.values(settings.webService),
    settings.country.endpoint,
    settings.contentNetworkHost,
    dsnHost,
    settings.tracing.collector,
    ...settings.publicAddressServices,
  ].filter((address): address is string => typeof address === 'string' && address !== '');
}
