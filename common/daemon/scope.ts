// Which game sessions belong to a launcher: its sub-line and its game list.

export interface LauncherScope {
  /** The launcher's sub-line; empty matches every sub-line. */
  readonly subName: string;
  /** Game keys in lower case; empty means every game. */
  readonly gameList: ReadonlySet<string>;
}

export function makeScope(subName: unknown, gameList: unknown): LauncherScope {
  const keys = Array.isArray(gameList) ? gameList.filter((g): g is string => typeof g === 'string') : [];
  return {
    subName: typeof subName === 'string' ? subName : '',
    gameList: new Set(keys.map((g) => g.toLowerCase())),
  };
}

export function isInScope(scope: LauncherScope, name: unknown, subName: unknown): boolean {
  const sessionSub = typeof subName === 'string' ? subName : '';
  if (scope.subName && sessionSub && scope.subName.toLowerCase() !== sessionSub.toLowerCase()) return false;
  if (scope.gameList.size === 0) return true;
  return typeof name === 'string' && name !== '' && scope.gameList.has(name.toLowerCase());
}
