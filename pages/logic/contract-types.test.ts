// The shared contracts checked by the compiler: each `@ts-expect-error` line must fail to compile,
// so `npm run typecheck` fails as soon as a contract stops catching the mistake below it.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { LauncherBridge, UpdateMessage } from '../../common/bridge/table';
import { GameStage, type GameStageCode } from '../../common/codes';
import type { UpdateOperationAnswer } from '../../common/update/operations';
import type {
  ProgressFigures,
  ServiceProgressFigures,
  ServiceProgressRecord,
} from '../../common/update/progress';
import type { ServiceClient, ServiceMethod, ServiceModule } from '../../common/update/service-contract';
import { newStageRecord, type StageRecord, type UpdateConfig } from './types';

function serviceCalls(service: ServiceClient) {
  void service.call('CheckUpdate', { gameName: 'vdr', force: false });
  // @ts-expect-error: a misspelt method name
  void service.call('CheckUpdat', { gameName: 'vdr', force: false });
  // @ts-expect-error: a method's record without its required field
  void service.call('PauseUpdate', { gameName: 'vdr' });
}

// The service's side of the same contract: a method gets its own record and nothing else.
const pauseReads: ServiceModule['PauseUpdate'] = async (args) => {
  const paused = args.isPause ? '1' : '0';
  // @ts-expect-error: a field the method's record does not declare
  return args.force ? paused : '0';
};
// @ts-expect-error: a method written for a record of another shape
const initTakesOther: ServiceMethod<'Init'> = async (args: { gameName: string; folder: string }) =>
  args.folder;

function updateOperations(bridge: LauncherBridge) {
  void bridge.updateLib('pauseUpdate', { gameName: 'vdr', data: { isPause: true } });
  // @ts-expect-error: an argument of the wrong type (isPause is a flag)
  void bridge.updateLib('pauseUpdate', { gameName: 'vdr', data: { isPause: 'yes' } });
  // @ts-expect-error: the game key is text
  void bridge.updateLib('update', { gameName: 42 });
  // @ts-expect-error: an operation that does not exist
  void bridge.updateLib('updat', { gameName: 'vdr' });
}

function stageRecords(): StageRecord[] {
  const ready: StageRecord = { ...newStageRecord('vdr'), stage: GameStage.GAME_READY };
  // @ts-expect-error: a stage that is no code
  const unknown: StageRecord = { ...newStageRecord('vdr'), stage: '4002' };
  // @ts-expect-error: a description that is no code
  const described: StageRecord = { ...newStageRecord('vdr'), uiDescription: '100' };
  return [ready, unknown, described];
}

function messageCodes(): UpdateMessage[] {
  // @ts-expect-error: a UI code that is no code
  const ui: UpdateMessage = { gameName: 'vdr', UIKey: '305' };
  // @ts-expect-error: a dialog code that is no code
  const dialog: UpdateMessage = { gameName: 'vdr', ModalKey: '208' };
  return [ui, dialog];
}

describe('the shared contracts', () => {
  it('give each operation its answer and share one progress record from the service to the page', () => {
    expectTypeOf<UpdateOperationAnswer<'checkGameProcess'>>().toEqualTypeOf<boolean>();
    expectTypeOf<UpdateOperationAnswer<'pauseUpdate'>>().toEqualTypeOf<string | undefined>();
    expectTypeOf<NonNullable<ServiceProgressRecord['Result']>>().toEqualTypeOf<ServiceProgressFigures>();
    expectTypeOf<NonNullable<UpdateMessage['Result']>>().toEqualTypeOf<ProgressFigures>();
    expectTypeOf<UpdateConfig>().toEqualTypeOf<ProgressFigures>();
    expectTypeOf<StageRecord['stage']>().toEqualTypeOf<GameStageCode>();
    expect(
      [serviceCalls, updateOperations, messageCodes, pauseReads, initTakesOther].every(
        (f) => typeof f === 'function',
      ),
    ).toBe(true);
    expect(stageRecords().map((r) => r.stage)).toEqual(['5001', '4002', '0000']);
  });
});
