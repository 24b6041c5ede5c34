// Starting a fresh copy of this process as the current one ends.
import { spawn } from 'node:child_process';

/**
 * A launcher run under a supervisor (`npm start`, LAUNCHER_SUPERVISED=1) leaves its relaunch to it: it
 * ends with this code and the supervisor starts it again, in the same terminal and beside the same services.
 */
export const RELAUNCH_EXIT_CODE = 75;
/** A start that only hands its arguments to a running launcher (LAUNCHER_HAND_OVER_ONLY=1) found none. */
export const NOT_RUNNING_EXIT_CODE = 76;

export interface RelaunchPlan {
  readonly args: string[];
  readonly cwd: string;
  readonly env?: Readonly<Record<string, string>>;
}

/** The same program as now (node with its loader flags, e.g. tsx, and the entry script) with new arguments. */
export function relaunchCommand(
  plan: RelaunchPlan,
  argv = process.argv,
  execArgv = process.execArgv,
  execPath = process.execPath,
) {
  const script = argv[1];
  const args = [...execArgv, ...(script ? [script] : []), ...plan.args];
  return { file: execPath, args, cwd: plan.cwd };
}

export function spawnRelaunch(plan: RelaunchPlan): void {
  const command = relaunchCommand(plan);
  const child = spawn(command.file, command.args, {
    cwd: command.cwd,
    detached: true,
    stdio: 'ignore',
    env: { ...process.env, ...plan.env },
  });
  child.unref();
}
