/*
 * Feeds daemon events to handleDaemonCommand and checks which window actions come out, and in
 * which order. Each table row holds a title, the fields of one event and the expected calls; run
 * fills in the rest of the event and records the actions. An empty list means the command was
 * dropped. The rows cover the replay gate, the name and event type checks, and how switch requests
 * are forwarded.
 */
import { describe, expect, it } from 'vitest';
import type { DaemonEventMessage } from '../../common/daemon/protocol';
import { silentLogger } from '../core/logger';
import { handleDaemonCommand, type DaemonWindowActions } from './daemon-commands';

const quiet = silentLogger;

/**
 * Window actions and sends land in the same array, so a row's expected value also fixes their
 * order: a switch must bring the window forward before it sends. A fresh array per call keeps the
 * rows independent.
 */
function run(event: Partial<DaemonEventMessage>) {
  const calls: unknown[] = [];
  const actions: DaemonWindowActions = {
    send: (name, ...payload) => void calls.push([name, ...payload]),
    bringWindowToFront: () => void calls.push('front'),
    minimizeWindow: () => void calls.push('minimize'),
  };
  // The row's fields are spread last so they can replace the defaults, as the row with event_type
  // 'state' does; live and pending stay absent unless a row sets them.
  handleDaemonCommand({ type: 'event', event_type: 'command', session_id: 's1', ...event }, actions, quiet);
  return calls;
}

describe('daemon commands', () => {
  it.each([
    [
      'a live focus_launcher brings the window forward',
      { live: true, body: { name: 'focus_launcher' } },
      ['front'],
    ],
    [
      'a replayed focus_launcher without pending is ignored',
      { live: false, body: { name: 'focus_launcher' } },
      [],
    ],
    [
      'a replayed focus_launcher with pending in the body is carried out',
      { live: false, body: { name: 'focus_launcher', pending: true } },
      ['front'],
    ],
    [
      'a replayed focus_launcher with pending on the event is carried out',
      { live: false, pending: true, body: { name: 'focus_launcher' } },
      ['front'],
    ],
    ['a live minimize_launcher minimises', { live: true, body: { name: 'minimize_launcher' } }, ['minimize']],
    ['a command without a name does nothing', { live: true, body: { payload: {} } }, []],
    ['an unknown command does nothing', { live: true, body: { name: 'dance' } }, []],
    [
      'an event that is not a command does nothing',
      { live: true, event_type: 'state', body: { name: 'focus_launcher' } },
      [],
    ],
    [
      'switch_game forwards the payload name',
      { live: true, body: { name: 'switch_game', payload: { name: 'kest' } } },
      ['front', ['onDaemonSwitchGame', { name: 'kest', session_id: 's1', payload: { name: 'kest' } }]],
    ],
    [
      'a request_switch_game with only game_id is forwarded with that id as name',
      {
        live: false,
        body: {
          name: 'request_switch_game',
          pending: true,
          payload: { game_id: 'pyrel', sub_name: 'official', token: 't' },
        },
      },
      [
        'front',
        [
          'onDaemonRequestSwitchGame',
          {
            name: 'pyrel',
            sub_name: 'official',
            pending: true,
            source: { session_id: 's1' },
            payload: { game_id: 'pyrel', sub_name: 'official', token: 't' },
          },
        ],
      ],
    ],
    [
      'a request_switch_game without payload forwards an empty record',
      { live: true, body: { name: 'request_switch_game' } },
      [
        'front',
        [
          'onDaemonRequestSwitchGame',
          { name: undefined, sub_name: undefined, pending: false, source: { session_id: 's1' }, payload: {} },
        ],
      ],
    ],
  ])('%s', (_name, event, expected) => {
    // toEqual treats a key holding undefined like a missing one, so the undefined name and
    // sub_name in the last row don't prove that those keys are present.
    expect(run(event as Partial<DaemonEventMessage>)).toEqual(expected);
  });
});
