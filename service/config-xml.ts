// The game's Config.xml: where its content network is, which game it is, and the probe thresholds.
import { readFile } from 'node:fs/promises';
import type { KeyObject } from 'node:crypto';
import { XMLParser } from 'fast-xml-parser';
import { manifestKey } from './manifest-signature';

export interface DriverThreshold {
  vendor: string;
  minVersion: string;
}

export interface GameConfig {
  game: string;
  contentBaseUrl: string;
  minMemoryMB: number;
  videoDrivers: DriverThreshold[];
  connections: number;
  /** Public key that manifests must be signed with; absent: manifests are taken unsigned. */
  manifestKey?: KeyObject;
}

/**
 * Attributes are stored under their bare names, so `vendor` and `connections` read like plain
 * fields. Values stay text: a game called 007 would otherwise become a number, which `text` turns
 * into ''.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  // A lone VideoDriver would otherwise parse to an object, and the filter and map below need an
  // array.
  isArray: (name) => name === 'VideoDriver',
});

class ConfigError extends Error {}

export function parseGameConfig(xml: string): GameConfig {
  const doc = parser.parse(xml) as { GameLauncherConfig?: Record<string, unknown> };
  const root = doc.GameLauncherConfig;
  // An empty element parses to '' and a text-only one to a string, so neither gets past this
  // check.
  if (!root || typeof root !== 'object')
    throw new ConfigError('Config.xml has no GameLauncherConfig element');
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const game = text(root.Game);
  // The result carries this trimmed text, and the URL object below serves only to check it.
  const contentBaseUrl = text(root.ContentBaseUrl).replace(/\/+$/, '');
  if (!/^[a-z0-9_-]+$/.test(game)) throw new ConfigError('Config.xml names no valid game');
  let url: URL;
  try {
    url = new URL(contentBaseUrl);
  } catch {
    throw new ConfigError('Config.xml has no valid ContentBaseUrl');
  }
  // `new URL` also accepts schemes such as file: and ftp:, so the protocol needs its own check.
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ConfigError('ContentBaseUrl must be http or https');
  const probes = (root.Probes ?? {}) as {
    MinMemoryMB?: unknown;
    VideoDriver?: { vendor?: string; minVersion?: string }[];
  };
  const download = (root.Download ?? {}) as { connections?: string };
  // An absent value gives 6. One that is not a whole number from 1 to 32 also falls back to 6
  // instead of being clamped, so "40" gives 6, not 32.
  const connections = Number(download.connections ?? 6);
  const keyText = text(root.ManifestKey);
  let key: KeyObject | undefined;
  if (keyText) {
    try {
      key = manifestKey(keyText);
    } catch (error) {
      throw new ConfigError(`Config.xml has an unusable ManifestKey: ${(error as Error).message}`);
    }
  }
  return {
    manifestKey: key,
    game,
    contentBaseUrl,
    minMemoryMB: Number(text(probes.MinMemoryMB) || 0) || 0,
    videoDrivers: (probes.VideoDriver ?? [])
      .filter((d) => d.vendor && d.minVersion)
      .map((d) => ({ vendor: String(d.vendor).toLowerCase(), minVersion: String(d.minVersion) })),
    connections: Number.isInteger(connections) && connections >= 1 && connections <= 32 ? connections : 6,
  };
}

export async function readGameConfig(path: string): Promise<GameConfig> {
  return parseGameConfig(await readFile(path, 'utf8'));
}
