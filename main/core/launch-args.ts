// Command-line switches of the launcher.

/** The first argument a start by the previous launcher generation carries. */
const MIGRATION_MARKER = 'quietlanterns';

export interface ParsedLaunchArgs {
  /** Every `--name=value` switch; a later repetition overwrites an earlier one. */
  launchArgs: Record<string, string>;
  /** Value of `--game`, or "". */
  launchGameArg: string;
  oldToNew: boolean;
}

const SWITCH = /^--([^=]+)=(.*)$/s;

/** `args` are the arguments after the executable (and, in a development run, after the script). */
export function parseLaunchArgs(args: readonly string[]): ParsedLaunchArgs {
  const launchArgs: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const arg of args) {
    const match = SWITCH.exec(arg);
    if (match) launchArgs[match[1]] = match[2];
  }
  return {
    launchArgs: { ...launchArgs },
    launchGameArg: launchArgs.game ?? '',
    oldToNew: args[0] === MIGRATION_MARKER,
  };
}

/** The game a later start asks for: first `--game=` argument, its value up to a following "=". */
export function secondInstanceGameArg(argv: readonly string[]): string {
  const arg = argv.find((a) => a.startsWith('--game='));
  return arg ? arg.slice('--game='.length).split('=')[0] : '';
}
