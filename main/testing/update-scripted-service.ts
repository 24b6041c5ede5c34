// A scripted game update service for tests, loaded as the assembly by the real worker bridge.
// The script is a JSON file (read at every call) in SCRIPTED_SERVICE_DIR; every call is appended to
// calls.jsonl there. Script entry per method, optionally per game under `games`:
//   { result?, error?, delayMs?, progress?: record[], crash? }
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_METHOD_NAMES } from '../../common/update/service-contract';

export const serviceType = 'Orrin.GameLauncherService.UpdateManager';

interface Step {
  result?: string;
  error?: string;
  delayMs?: number;
  progress?: Record<string, unknown>[];
  crash?: boolean;
}

interface Script {
  [method: string]: unknown;
  games?: Record<string, Record<string, Step>>;
}

const dir = process.env.SCRIPTED_SERVICE_DIR ?? '.';
const callbacks = new Map<string, (record: unknown) => void>();

function stepFor(method: string, gameName: string | undefined): Step {
  const file = join(dir, 'script.json');
  const script: Script = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  return (gameName && script.games?.[gameName]?.[method]) || (script[method] as Step | undefined) || {};
}

function record(method: string, args: Record<string, unknown>) {
  const plain = Object.fromEntries(
    Object.entries(args).map(([k, v]) => [k, typeof v === 'function' ? '[fn]' : v]),
  );
  appendFileSync(join(dir, 'calls.jsonl'), `${JSON.stringify({ method, args: plain })}\n`);
}

function method(name: string) {
  return async (args: Record<string, unknown>): Promise<string | undefined> => {
    const gameName = typeof args.gameName === 'string' ? args.gameName : undefined;
    record(name, args);
    if (name === 'Init' && gameName && typeof args.jsFunction === 'function') {
      callbacks.set(gameName, args.jsFunction as (record: unknown) => void);
    }
    const step = stepFor(name, gameName);
    if (step.crash) {
      setTimeout(() => {
        throw new Error('scripted crash');
      });
      return new Promise(() => undefined);
    }
    if (step.delayMs) await new Promise((resolve) => setTimeout(resolve, step.delayMs));
    for (const progress of step.progress ?? []) if (gameName) callbacks.get(gameName)?.(progress);
    if (step.error) throw new Error(step.error);
    return step.result;
  };
}

export default Object.fromEntries(SERVICE_METHOD_NAMES.map((name) => [name, method(name)]));
