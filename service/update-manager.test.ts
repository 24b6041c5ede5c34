/*
 * Runs the real manager against Config.xml files in a temporary folder and reads what it logs by
 * catching writes to standard error. The game helper writes one folder per game under the shared
 * dir, so the test must create dir first; afterEach restores the spies and removes the folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UpdateManager } from './update-manager';

const KEY = 'MCowBQYDK2VwAyEA+GHdTSGYDH8YR2rn4hrqLofAyyA5kFWcU2kl2y2y9e8=';

let dir: string;

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

async function game(name: string, key?: string): Promise<string> {
  const path = join(dir, name);
  await mkdir(path, { recursive: true });
  const keyXml = key ? `<ManifestKey>${key}</ManifestKey>` : '';
  await writeFile(
    join(path, 'Config.xml'),
    `<GameLauncherConfig><Game>${name}</Game><ContentBaseUrl>http://127.0.0.1:9/cdn</ContentBaseUrl>${keyXml}</GameLauncherConfig>`,
  );
  return path;
}

describe('the update manager', () => {
  it('warns once per game whose Config.xml has no ManifestKey that its content is taken unsigned', async () => {
    dir = await mkdtemp(join(tmpdir(), 'manager-'));
    const lines: string[] = [];
    vi.spyOn(process.stderr, 'write').mockImplementation((text) => (lines.push(String(text)), true));
    const methods = new UpdateManager().methods();
    const [vdr, kest, orla] = [await game('vdr'), await game('kest'), await game('orla', KEY)];

    // Five calls for three games: vdr comes twice but may warn once, kest warns once, and orla has
    // a key, so two lines remain, in call order.
    for (const [gameName, gamePath] of [
      ['vdr', vdr],
      ['vdr', vdr],
      ['kest', kest],
      ['orla', orla],
      ['orla', orla],
    ])
      expect(await methods.Init({ gameName, gamePath, exePath: 'x', jsFunction: () => {} })).toBe('1');

    const warnings = lines.filter((l) => l.includes('taken unsigned'));
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/warn: vdr: Config\.xml has no ManifestKey/);
    expect(warnings[1]).toMatch(/warn: kest: Config\.xml has no ManifestKey/);
  });
});
