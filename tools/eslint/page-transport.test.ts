/*
 * Lints short code samples under made-up file paths with the repository's own ESLint configuration
 * and counts what the page transport rule reports. The path given with a sample selects the
 * configuration for it, so these cases test the rule together with the places where it is switched
 * on or off.
 */
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The repository root is the working folder, so its configuration is found and sample paths such
 * as `pages/main/x.ts` resolve against it.
 */
const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });

const transportErrors = async (file: string, code: string) => {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'local/page-transport').length;
};

const IMPORT =
  "import { PAGE_TRANSPORT_GLOBAL } from '../../common/bridge/transport';\nexport const n = PAGE_TRANSPORT_GLOBAL;\n";
/**
 * Uses neither forbidden name, so this sample can be caught by its module path alone.
 */
const TYPE_IMPORT =
  "import type { PageTransport } from '../../common/bridge/transport';\nexport type T = PageTransport;\n";
const GLOBAL = "export const t = (window as unknown as Record<string, unknown>)['__launcherTransport'];\n";
const MEMBER =
  'export const t = (window as unknown as { __launcherTransport: unknown }).__launcherTransport;\n';
const TEMPLATE = 'export const t = `window.__launcherTransport.invoke()`;\n';
const BRIDGE = 'export const b = window.launcherBridge;\n';

describe('the page transport lint rule', () => {
  it.each([
    ['an import of the transport module', 'pages/main/x.ts', IMPORT],
    ['a type import of it', 'pages/logic/x.ts', TYPE_IMPORT],
    ['its global read by name', 'pages/main/x.tsx', GLOBAL],
    ['its global as a property', 'pages/telemetry/x.ts', MEMBER],
    ['its global in a template', 'main/x.ts', TEMPLATE],
    ['its module from another product folder', 'common/other/x.ts', IMPORT],
  ])('refuses %s outside the bridge client and the runtime', async (_what, file, code) => {
    // Not an exact number, because one sample can be reported several times: IMPORT for its module
    // path and again for the forbidden identifier.
    expect(await transportErrors(file, code)).toBeGreaterThan(0);
  });

  it.each([
    ['the bridge client', 'pages/bridge/x.ts', IMPORT],
    ['the runtime', 'shell/x.ts', GLOBAL],
    ['a unit test', 'pages/main/x.test.ts', MEMBER],
    ['an end-to-end test', 'e2e/x.e2e.ts', IMPORT],
  ])('lets %s use it', async (_what, file, code) => {
    expect(await transportErrors(file, code)).toBe(0);
  });

  it('lets a page use window.launcherBridge', async () => {
    expect(await transportErrors('pages/main/x.ts', BRIDGE)).toBe(0);
  });
});
