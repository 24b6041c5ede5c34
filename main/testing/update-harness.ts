// Test harness: the real worker bridge running the scripted service, a recording window and store.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { vi } from 'vitest';
import type { ModeConfig } from '../../common/mode/types';
import type { AppWindow } from '../../shell/runtime';
import { createServiceBridge, type ServiceBridge } from '../update/service-bridge';
import { UpdateLib, type UpdateLibOptions } from '../update/update-lib';

export const SCRIPTED_SERVICE = fileURLToPath(new URL('./update-scripted-service.ts', import.meta.url));

interface Sent {
  channel: string;
  payload: Record<string, unknown>;
}

function recordingWindow() {
  const sent: Sent[] = [];
  let hidden = false;
  const win = {
    id: 1,
    isDestroyed: () => false,
    send: (channel: string, payload: Record<string, unknown>) => sent.push({ channel, payload }),
    hide: () => {
      hidden = true;
    },
  } as unknown as AppWindow;
  return {
    win,
    sent,
    stages: () => sent.filter((s) => s.channel === 'render:gameStage').map((s) => s.payload),
    updates: () => sent.filter((s) => s.channel === 'render:update').map((s) => s.payload),
    isHidden: () => hidden,
  };
}

const testModeConfig = (gameKey = 'vdr'): ModeConfig => ({
  mode: 'cn',
  env: 'cn',
  sub_name: 'official',
  config: 'Config_test.xml',
  settingDirPath: 'VDLauncher/Launcher.cn/',
  updateUrl: '',
  logo: '',
  trayIcon: '',
  shortcut: '',
  exePath: `game\\x64\\client\\${gameKey}_client.exe`,
  gameLogDir: '',
  dll: 'GameLauncherService.dll',
});

/** One temporary folder with lib/config, a settings folder, and the scripted service's own folder. */
export async function createWorld() {
  const root = await mkdtemp(join(tmpdir(), 'update-lib-'));
  const serviceDir = join(root, 'service');
  const launcherDir = join(root, 'launcher');
  const settingDirPath = join(root, 'settings');
  for (const dir of [serviceDir, join(launcherDir, 'lib', 'config'), settingDirPath]) {
    await mkdir(dir, { recursive: true });
  }
  await writeFile(
    join(launcherDir, 'lib', 'config', 'Config_test.xml'),
    '<Config><Cdn>http://127.0.0.1/</Cdn></Config>',
  );
  process.env.SCRIPTED_SERVICE_DIR = serviceDir;
  const bridge: ServiceBridge = createServiceBridge(() => SCRIPTED_SERVICE);
  return {
    root,
    launcherDir,
    settingDirPath,
    bridge,
    script: (script: Record<string, unknown>) =>
      writeFile(join(serviceDir, 'script.json'), JSON.stringify(script)),
    async calls(): Promise<{ method: string; args: Record<string, unknown> }[]> {
      const text = await readFile(join(serviceDir, 'calls.jsonl'), 'utf8').catch(() => '');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
    clearCalls: () => writeFile(join(serviceDir, 'calls.jsonl'), ''),
    async close() {
      await bridge.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

export type World = Awaited<ReturnType<typeof createWorld>>;

export function createLib(
  world: World,
  overrides: Partial<UpdateLibOptions> & {
    systemVariables?: Record<string, unknown>;
    games?: Record<string, unknown>;
  } = {},
) {
  const page = recordingWindow();
  const systemVariables = { gameKey: 'vdr', mode: 'cn', ...overrides.systemVariables };
  const games = overrides.games ?? {};
  const lib = new UpdateLib({
    settingDirPath: world.settingDirPath,
    win: page.win,
    launcherStore: {
      getSystemVariables: () => systemVariables,
      getStoreValue: (key) => (key === 'games' ? structuredClone(games) : undefined),
    },
    libPath: join(world.launcherDir, 'lib'),
    launcherDir: world.launcherDir,
    getModeConfig: (gameKey) => testModeConfig(gameKey),
    serviceBridge: world.bridge,
    taskList: async () => [],
    ...overrides,
  });
  return { lib, page };
}

/** Resolves once the initialisation queue is idle. */
export async function initIdle(lib: UpdateLib): Promise<void> {
  await vi.waitFor(() => {
    if (!lib.initQueue.idle) throw new Error('init queue busy');
  });
}
