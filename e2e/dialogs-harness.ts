// The install and launcher settings dialogs on the real main page: a launcher whose folder picker runs a
// stand-in for the desktop's dialog program (answering what the test wrote), with the demo records
// carrying the estimated size and cover the dialog shows.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { demoPictureUrl } from '../devservices/demo-pictures';
import type { LauncherWebService } from '../devservices/launcher-web';
import { ROOT } from './core-harness';
import { openMainPage, type MainPageRun } from './screens-harness';

/** Pictures of the demo records that stand in for covers where a record has none. */
const DEMO_COVERS: Record<string, string> = {
  vdr: 'banner-vdr-season.png',
  kest: 'banner-kest-forest.png',
  pyrel: 'banner-pyrel-reveal.png',
};

const PICKER_PROGRAMS = join(ROOT, 'e2e/fixtures/picker');

export interface DialogRun extends MainPageRun {
  /** Makes the next folder picker answer `folder`, or end cancelled for "cancel". */
  answerPicker(folder: string): void;
  /** The arguments the picker program was started with, one line a start. */
  pickerCalls(): string[];
  /** A scratch folder of the run that is removed with it. */
  scratch: string;
  stop(): Promise<void>;
}

export async function openDialogRun(env: NodeJS.ProcessEnv = {}): Promise<DialogRun> {
  const scratch = mkdtempSync(join(tmpdir(), 'dialogs-e2e-'));
  const answer = join(scratch, 'picker-answer');
  writeFileSync(answer, 'cancel');
  const run = await openMainPage(
    {
      PATH: `${PICKER_PROGRAMS}:${process.env.PATH ?? ''}`,
      FAKE_PICKER_ANSWER: answer,
      DEMO_GAME_SECONDS: '1',
      // A mode counts only together with its game.
      GAME_KEY: 'vdr',
      ...env,
    },
    (services) => {
      const web = services.services.find((s) => s.name === 'launcher-web') as LauncherWebService;
      web.games = web.games.map((entry) =>
        entry['sub_name'] === 'official'
          ? {
              ...entry,
              estimate_size: 35,
              cover:
                entry['cover'] ?? demoPictureUrl(services.baseUrl, DEMO_COVERS[String(entry['name'])] ?? ''),
            }
          : entry,
      );
    },
  );
  return {
    ...run,
    scratch,
    answerPicker: (folder) => writeFileSync(answer, folder),
    pickerCalls: () =>
      existsSync(`${answer}.calls`)
        ? readFileSync(`${answer}.calls`, 'utf8').split('\n').filter(Boolean)
        : [],
    async stop() {
      await run.harness.stop();
      rmSync(scratch, { recursive: true, force: true });
    },
  };
}

/** A folder the launcher may not write: immutable for root (who passes every mode check), else read-only. */
export function lockedFolder(parent: string): { path: string; unlock(): void } {
  const path = join(parent, 'locked');
  mkdirSync(path, { recursive: true });
  const asRoot = process.getuid?.() === 0;
  if (asRoot) execFileSync('chattr', ['+i', path]);
  else chmodSync(path, 0o555);
  return {
    path,
    unlock: () => (asRoot ? execFileSync('chattr', ['-i', path]) : chmodSync(path, 0o700)),
  };
}

/** Shows the game (its sidebar entry, where there is one) and presses its main button until the install form shows. */
export async function openInstallDialog(page: Page, game = 'vdr'): Promise<void> {
  const entry = page.getByTestId(`game-${game}`);
  if (await entry.count()) {
    await page.locator(`[data-testid="game-${game}"][data-stage="1001"]`).waitFor({ timeout: 30_000 });
    await entry.click();
  }
  const form = page.getByTestId('install-form');
  for (let attempt = 0; attempt < 30 && !(await form.isVisible()); attempt++) {
    await page
      .getByTestId('main-button')
      .click({ timeout: 500 })
      .catch(() => undefined);
    await form.waitFor({ timeout: 500 }).catch(() => undefined);
  }
  await form.waitFor({ timeout: 1000 });
  await dialogSettled(page, 'install-dialog');
}

/** The dialog's opening animation is over: it stands at its full size. */
export async function dialogSettled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    return (
      box !== undefined &&
      Math.round(box.width) === 865 &&
      Math.round(box.height) === 485 &&
      !document.querySelector('.ant-zoom-appear, .ant-zoom-enter')
    );
  }, testId);
}

/** A value of the settings store as the page's bridge reads it ("games.vdr.path": a field of a record's entry). */
export async function storeValue(page: Page, key: string): Promise<unknown> {
  const [record, ...rest] = key.split('.');
  const top = rest.length > 1 ? record : key;
  const value = await page.evaluate(
    (k) =>
      (
        window as unknown as { launcherBridge: { getStoreValue(key: string): Promise<unknown> } }
      ).launcherBridge.getStoreValue(k),
    top,
  );
  return rest.length > 1
    ? rest.reduce<unknown>((at, part) => (at as Record<string, unknown> | undefined)?.[part], value)
    : value;
}

/** The dialog's placement: the standard skin centres it in the window less 24 px at the top and 124 at the right. */
export async function expectedDialogBox(page: Page, skin: 'standard' | 'sequel') {
  // The designed window's size, which the launcher area keeps whatever part of it the OS window shows.
  const { width, height } = await page.evaluate(() => {
    const area = document.getElementById('launcher')!.getBoundingClientRect();
    return { width: area.width, height: area.height };
  });
  const area =
    skin === 'standard'
      ? { x: 0, y: 24, width: width - 124, height: height - 24 }
      : { x: 0, y: 0, width, height };
  return { x: area.x + (area.width - 865) / 2, y: area.y + (area.height - 485) / 2, width: 865, height: 485 };
}
