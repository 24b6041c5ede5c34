/*
 * Lints short code texts with the repository's ESLint setup, each under a chosen file path, and
 * counts the messages of one rule. Path and code together decide the result, so the blocks pair
 * cases that must be refused with similar ones that must pass. The rows hold the expected count,
 * and errorsOf does the linting for all of them.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The working folder is the repository root, two levels up, so the relative paths in the rows
 * resolve from there, as does the root that the atomic writer rule compares against.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });

/**
 * Counts by rule id, warnings as well as errors, and ignores what other rules report. A syntax
 * error carries no rule id, so a snippet expected to give 0 has to parse, or it would pass for the
 * wrong reason.
 */
const errorsOf = async (rule: string, file: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === rule).length;
};

/**
 * `up` climbs from the linted file's folder to the root: 'pages/logic/x.ts' needs '../../', and
 * 'pages/screens/Footbar/x.tsx' one level more.
 */
const NODE_TIER = (up: string) =>
  `import { writeFileAtomic } from '${up}common/node/atomic-file';\nexport const w = writeFileAtomic;\n`;

describe('the Node-only tier of common/', () => {
  it.each([
    ['a page', 'pages/logic/x.ts', NODE_TIER('../../'), 1],
    ['a screen', 'pages/screens/Footbar/x.tsx', NODE_TIER('../../../'), 1],
    ['the rest of common/', 'common/codes/x.ts', NODE_TIER('../../'), 1],
    ['the main process', 'main/store/x.ts', NODE_TIER('../../'), 0],
    ['the service', 'service/x.ts', NODE_TIER('../'), 0],
    ['the daemon', 'daemon/x.ts', NODE_TIER('../'), 0],
    [
      'the tier itself',
      'common/node/x.ts',
      "import { isGameStage } from '../codes';\nexport const g = isGameStage;\n",
      0,
    ],
  ])('counts for %s (%s)', async (_who, file, code, errors) => {
    // The exact count matters: one forbidden import must be reported once, not once per use.
    expect(await errorsOf('local/process-boundaries', file, code)).toBe(errors);
  });
});

// Imports go one way: main may use shell/runtime, but shell may not use main. Test files may
// import test data, yet a test of the service still may not import tools.
describe('process folders', () => {
  // Only the import path differs between rows, and it is relative to the linted file: from
  // 'main/core/x.ts', '../../shell/runtime' means shell/runtime.
  const IMPORT = (from: string) => `import { x } from '${from}';\nexport const y = x;\n`;
  it.each([
    ['the main process importing the runtime layer', 'main/core/x.ts', IMPORT('../../shell/runtime'), 0],
    ['the main process importing the service', 'main/update/x.ts', IMPORT('../../service/plan'), 1],
    ['the runtime layer importing the main process', 'shell/x.ts', IMPORT('../main/core/state'), 1],
    ['a page importing the runtime layer', 'pages/logic/x.ts', IMPORT('../../shell/runtime'), 1],
    ['the service importing the daemon', 'service/x.ts', IMPORT('../daemon/server'), 1],
    ['a test of the service importing tools', 'service/x.test.ts', IMPORT('../tools/publish/release'), 1],
    ['product code importing test data', 'daemon/x.ts', IMPORT('../common/testing/daemon-fuzz-inputs'), 1],
    ['product code importing a double', 'main/core/x.ts', IMPORT('../testing/fake-runtime'), 1],
    ['a test importing test data', 'daemon/x.test.ts', IMPORT('../common/testing/daemon-fuzz-inputs'), 0],
    ['a double importing another', 'main/testing/x.ts', IMPORT('./fake-runtime'), 0],
  ])('%s: %s', async (_what, file, code, errors) => {
    expect(await errorsOf('local/process-boundaries', file, code)).toBe(errors);
  });
});

describe('bare console', () => {
  it.each([
    ['product code', 'main/core/x.ts', 1],
    ['a page', 'pages/logic/x.ts', 1],
    ['a test', 'main/core/x.test.ts', 0],
    ['a tool', 'tools/x.ts', 0],
  ])('in %s (%s)', async (_who, file, errors) => {
    // The code is the same in each row, so the path alone decides.
    expect(await errorsOf('no-console', file, "console.log('x');\n")).toBe(errors);
  });
});

// A named import is reported at the import, and the later use of the bare name adds nothing, which
// gives 1. A namespace import passes that check and is caught at `fs.renameSync` instead. The
// writer and the install seam are on the rule's own list; the rule has no exception for tests, so
// that 0 comes from the lint setup.
describe('the one atomic writer', () => {
  it.each([
    [
      'a named rename',
      'main/store/x.ts',
      "import { rename } from 'node:fs/promises';\nexport const r = rename;\n",
      1,
    ],
    [
      'a sync rename',
      'daemon/x.ts',
      "import { renameSync } from 'node:fs';\nexport const r = renameSync;\n",
      1,
    ],
    [
      'a namespace rename',
      'service/x.ts',
      "import * as fs from 'node:fs';\nexport const r = () => fs.renameSync('a', 'b');\n",
      1,
    ],
    [
      'the writer itself',
      'common/node/atomic-file.ts',
      "import { rename } from 'node:fs/promises';\nexport const r = rename;\n",
      0,
    ],
    [
      'the install seam',
      'service/install-fs.ts',
      "import { rename } from 'node:fs/promises';\nexport const r = rename;\n",
      0,
    ],
    [
      'a test',
      'main/store/x.test.ts',
      "import { rename } from 'node:fs/promises';\nexport const r = rename;\n",
      0,
    ],
  ])('%s is refused or let through (%s)', async (_what, file, code, errors) => {
    expect(await errorsOf('local/one-atomic-writer', file, code)).toBe(errors);
  });
});

describe('underscore fields', () => {
  it.each([
    [
      'another object’s field',
      'main/daemon/x.ts',
      'export const f = (c: { _socket: number }) => c._socket;\n',
      1,
    ],
    [
      'its own field',
      'main/daemon/x.ts',
      'export class C {\n  _n = 1;\n  get n() {\n    return this._n;\n  }\n}\n',
      0,
    ],
    [
      'a test reading one',
      'main/daemon/x.test.ts',
      'export const f = (c: { _socket: number }) => c._socket;\n',
      0,
    ],
  ])('%s (%s)', async (_what, file, code, errors) => {
    // This rule id also serves the daemon frame and code text blocks below, so a snippet that
    // breaks two of its patterns would count 2. Each one should break a single pattern.
    expect(await errorsOf('no-restricted-syntax', file, code)).toBe(errors);
  });
});

describe('daemon frames', () => {
  it.each([
    ['a double cast in the daemon client', 'main/daemon/x.ts', 1],
    ['one in its tests', 'main/daemon/x.test.ts', 0],
  ])('%s (%s)', async (_what, file, errors) => {
    // A cast through unknown compiles whatever the frame holds, so only the linter can refuse it
    // here.
    const code =
      'export const f = (frame: Record<string, unknown>) => frame as unknown as { type: string };\n';
    expect(await errorsOf('no-restricted-syntax', file, code)).toBe(errors);
  });
});

// The last row shows that the rule goes by particular texts and not by any four digits: '2002' is
// refused in the page logic, '2004' passes. The code tables may hold such texts.
describe('code texts', () => {
  it.each([
    [
      'a stage code in the page logic',
      'pages/logic/x.ts',
      "export const s = (v: string) => v === '2002';\n",
      1,
    ],
    ['a dialog code in the service', 'service/x.ts', "export const m = { ModalKey: '203' };\n", 1],
    ['a UI code in the main process', 'main/bridge/x.ts', "export const m = { UIKey: '396' };\n", 1],
    ['the code tables', 'common/codes/x.ts', "export const GAME_READY = '5001';\n", 0],
    ['a test', 'pages/logic/x.test.ts', "export const s = (v: string) => v === '2002';\n", 0],
    ['another number text', 'pages/logic/x.ts', "export const s = (v: string) => v === '2004';\n", 0],
  ])('%s (%s)', async (_what, file, code, errors) => {
    expect(await errorsOf('no-restricted-syntax', file, code)).toBe(errors);
  });
});

// The snippets are linted as text and never run, so the pkill row signals nothing. The text
// '/proc' is refused in an e2e file but allowed in a product module, so both path and content
// count.
describe('tests signal only the processes they started', () => {
  it.each([
    [
      'a kill of every process naming main/index.ts',
      'e2e/x.e2e.ts',
      "import { readdirSync } from 'node:fs';\nexport const p = readdirSync('/proc');\n",
      1,
    ],
    [
      'a command line read by hand',
      'bench/x.ts',
      'export const f = (pid: number) => `/proc/${pid}/cmdline`;\n',
      1,
    ],
    [
      'pkill',
      'main/x.test.ts',
      "import { spawnSync } from 'node:child_process';\nspawnSync('pkill', ['-f', 'main/index.ts']);\n",
      1,
    ],
    ['killall in a shell line', 'tools/x.ts', "export const line = 'killall chromium';\n", 1],
    [
      'the helper, by an own temporary folder',
      'e2e/x.e2e.ts',
      "import { signalProcessesUnder } from '../shell/testing/own-processes';\nsignalProcessesUnder('/tmp/x-1');\n",
      0,
    ],
    ['a product module reading the task list', 'main/update/x.ts', "export const d = '/proc';\n", 0],
  ])('counts %s', async (_what, file, code, errors) => {
    expect(await errorsOf('local/own-processes', file, code)).toBe(errors);
  });
});
