/*
 * Checks what chooseInstallFolder resolves to and which notices it raises for the outcomes of the
 * folder picker. `run` calls it with a mock bridge, a fresh store and recorders for the two
 * notices, and hands back the promise unawaited. Each test therefore awaits `result` before it
 * looks at the records or the mock calls.
 */
import { createStore } from 'jotai/vanilla';
import { describe, expect, it, vi } from 'vitest';
import { chooseInstallFolder } from './choose-folder';

type Picked = { canceled: boolean; filePaths: string[] } | Error;

/**
 * A folder is writable and empty unless a case says otherwise; `??` lets an explicit false
 * through.
 */
function run(picked: Picked, folder: { writable?: boolean; empty?: boolean } = {}) {
  const bridge = {
    selectDirectory: vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise.
      if (picked instanceof Error) throw picked;
      return picked;
    }),
    checkDirectoryPermission: vi.fn(async () => folder.writable ?? true),
    isDirectoryEmpty: vi.fn(async () => folder.empty ?? true),
  };
  const seen = { unwritable: [] as string[], notEmpty: 0 };
  const result = chooseInstallFolder({
    bridge,
    store: createStore(),
    defaultPath: async () => '/g/Valdrenn',
    reportUnwritable: (path) => void seen.unwritable.push(path),
    showNotEmpty: () => void seen.notEmpty++,
    log: { warn: () => undefined },
  });
  return { bridge, seen, result };
}

const chosen = (path: string) => ({ canceled: false, filePaths: [path] });

describe('choosing the install folder', () => {
  // Columns after the folder: the expected result, the folders reported as unwritable, and the
  // count of not-empty notices. An expected undefined means the field keeps its value.
  it.each([
    ['a cancelled picker', { canceled: true, filePaths: [] }, {}, undefined, [], 0],
    ['a picker that fails', new Error('no dialog program'), {}, undefined, [], 0],
    ['a folder it may not write', chosen('/ro'), { writable: false }, undefined, ['/ro'], 0],
    ['a folder holding files', chosen('/full'), { empty: false }, '/g/Valdrenn', [], 1],
    ['an empty folder or one that does not exist yet', chosen('/new/place'), {}, '/new/place', [], 0],
  ] as const)('%s', async (_name, picked, folder, expected, unwritable, notEmpty) => {
    // The cast is needed because `as const` makes the table's arrays readonly, which `Picked` does
    // not accept.
    const { seen, result } = run(picked as Picked, folder);
    expect(await result).toBe(expected);
    expect(seen).toEqual({ unwritable, notEmpty });
  });

  it('opens the picker with an empty record and checks the chosen folder', async () => {
    const { bridge, result } = run(chosen('/new/place'));
    await result;
    expect(bridge.selectDirectory).toHaveBeenCalledWith({});
    expect(bridge.checkDirectoryPermission).toHaveBeenCalledWith({ path: '/new/place' });
    expect(bridge.isDirectoryEmpty).toHaveBeenCalledWith({ path: '/new/place' });
  });
});
