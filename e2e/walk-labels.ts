// The walk's tables of labels with the texts each can show: per footbar stage, and for the screens whose
// longest texts their states do not show by themselves.
import type { LabelCase } from './label-fit';

/** A launcher text of the language being walked, by its key under `vdLauncher.task`. */
type Text = (key: string) => string;

/**
 * The footbar's labels per stage of the walk, with every text each can show in the language: each
 * stays in its box, clear of its neighbours, on one line that fits or ends in an ellipsis.
 */
export function footbarLabels(t: Text, skin: 'standard' | 'sequel'): Record<string, LabelCase[]> {
  const gear = '[data-testid="gear-box"]';
  const statusBox = '[data-testid="status-box"]';
  const status: LabelCase = {
    name: 'status',
    label: '[data-testid="status-line"]',
    box: statusBox,
    neighbours: [gear],
    texts: [
      [t('updateTips199'), ' v1.10.100'],
      t('paused'),
      t('RunningTips1'),
      t('inGame'),
      t('notFoundTips'),
      t('timeLeftHours').replace('{h}', '12').replace('{m}', '59'),
      t('timeLeftMinutes').replace('{n}', '59'),
      t('timeLeftSeconds').replace('{n}', '59'),
      ...Array.from({ length: 16 }, (_, i) => t(`updateTips${101 + i}`)),
    ],
  };
  if (skin === 'sequel') {
    const progress = `\u00a0\u00a0\u00a0\u00a0更新进度：100%`;
    return {
      ready: [
        status,
        {
          name: 'speed line',
          label: '[data-testid="speed-line"]',
          box: statusBox,
          neighbours: [gear],
          texts: [
            '游戏已是最新版本',
            '游戏版本需要更新',
            `1023.99 MB / s${progress}`,
            `${t('downloadStalled')}${progress}`,
          ],
        },
      ],
    };
  }
  const area = '[data-testid="main-button"]';
  const action = (id: string, other: string): LabelCase => ({
    name: id,
    label: `[data-testid="${id}"] .fitted-text`,
    box: area,
    neighbours: [`[data-testid="${other}"]`],
  });
  const details = ['[data-testid="percentage"]', '[data-testid="pause-control"]'];
  return {
    'not found': [
      { name: 'not-found label', label: '.not-found-label', box: area },
      action('locate-game', 'install-again'),
      action('install-again', 'locate-game'),
    ],
    'downloading at 1 %': [
      { name: 'percentage', label: '[data-testid="percentage"]', box: area, texts: ['100%'] },
      {
        name: 'sizes',
        label: '[data-testid="sizes"]',
        box: area,
        neighbours: details,
        texts: ['1023.99 GB /1023.99 GB'],
      },
      {
        name: 'speed',
        label: '[data-testid="speed"]',
        box: area,
        neighbours: details,
        texts: ['1023.99 MB / s', t('downloadStalled'), t('updateTips113')],
      },
    ],
    ready: [
      status,
      {
        name: 'main button',
        label: `${area} .fitted-text`,
        box: area,
        texts: [
          'install',
          'update',
          'waitingDownload',
          'start',
          'Starting',
          'Initializing',
          'coming_soon',
          'inGame',
        ].map(t),
      },
    ],
  };
}

/** Labels of the other screens whose longest texts the states themselves do not show. */
export function screenLabels(t: Text, game: string) {
  const tile = `[data-testid="gallery-tile-${game}"]`;
  const gallery: LabelCase[] = [
    {
      name: 'tile strip',
      label: `${tile} [data-testid="gallery-strip-text"]`,
      box: `${tile} [data-testid="gallery-strip"]`,
      texts: [`100% (${t('paused')})`, t('waitingDownload'), t('preparingDownload'), 'INSTALLED'],
    },
  ];
  const gameSettings: LabelCase[] = [
    {
      name: 'size',
      label: '[data-testid="game-size"]',
      box: '.game-settings-form dd:has([data-testid="game-size"])',
      texts: [`${t('gameSetting4')}: 1023.99 GB`],
    },
  ];
  // The sidebar entry with the longest name, shown in its tooltip.
  const longestEntry = game === 'pyrel' ? '.sidebar-entry' : '[data-testid="game-kest"]';
  return { gallery, gameSettings, longestEntry };
}
