/**
 * Where one game stands, as a four-digit text. Compared as text, except by the ready test.
 *
 *   0000 ─▶ 1001 / 1011 / 1021 ─▶ 2001 ─▶ 2003 ⇄ 2002 ─▶ 4001 ─▶ 5001 ─▶ 5002 ─▶ 5003
 *                                   ▲                                            │
 *                                   └──────────── (update due at start) ◀────────┘
 *   any installed stage ─▶ 6002 (uninstalling) ─▶ 1001
 *   installed, folder gone ─▶ 1002 (not found) ─▶ locate: 1021 │ install again: 1011 ─▶ 2001
 */
export const GameStage = {
  INIT: '0000',
  NOT_INSTALLED: '1001',
  /** Installed once, but its folder is gone or no longer holds it: locate it or install again. */
  NOT_FOUND: '1002',
  UNFINISHED_INSTALL: '1011',
  FINISHED_INSTALL: '1021',
  INIT_DOWNLOAD: '2001',
  DOWNLOADING: '2002',
  WAITING_DOWNLOAD: '2003',
  INIT_UPDATE: '3001',
  UPDATE_COMPLETE: '3002',
  INIT_CHECK: '4001',
  GAME_READY: '5001',
  GAME_STARTING: '5002',
  GAME_RUNNING: '5003',
  UNINSTALLING: '6002',
} as const;

type GameStageName = keyof typeof GameStage;
export type GameStageCode = (typeof GameStage)[GameStageName];

const StageGroup = {
  initialising: ['0000', '1011', '1021'],
  switchStart: ['5001', '4001', '1021'],
  switchInstall: ['1001'],
  switchUpdate: ['2001', '2003', '2002', '1011'],
} as const satisfies Record<string, readonly GameStageCode[]>;

export type StageGroupName = keyof typeof StageGroup;

export function isInStageGroup(group: StageGroupName, stage: string | undefined): boolean {
  return stage !== undefined && (StageGroup[group] as readonly string[]).includes(stage);
}

/** The ready test reads the stage as a number: 4001 or more, so "6002" counts too. */
export function isReadyStage(stage: string | undefined): boolean {
  if (stage === undefined || stage.trim() === '') return false;
  const value = Number(stage);
  return Number.isFinite(value) && value >= 4001;
}

export const isInitialisingStage = (stage: string | undefined): boolean =>
  isInStageGroup('initialising', stage);
