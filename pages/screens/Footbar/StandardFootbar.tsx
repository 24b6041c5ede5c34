import { GameStage } from '../../../common/codes';
import { Progress } from 'antd';
import { useTranslation } from 'react-i18next';
import type { PageController } from '../../logic/page-controller';
import { useFootbar } from '../../logic/react/footbar-hooks';
import { GameActions } from './GameActions';
import { InstallDialog } from '../InstallDialog';

const PAUSE_LABEL = {
  pause: 'vdLauncher.task.pauseDownload',
  play: 'vdLauncher.task.resumeDownload',
  download: 'vdLauncher.task.pauseDownload',
} as const;

export function StandardFootbar({ controller }: { controller: PageController }) {
  const { t } = useTranslation();
  const { control, installOpen, game, stage, button, status, percentage } = useFootbar(controller, (k) =>
    t(k),
  );
  return (
    <footer className="footbar" data-testid="footbar">
      <div data-testid="current-game">{game?.render_name ?? ''}</div>
      <div data-testid="stage">{stage?.stage ?? ''}</div>
      <div data-testid="status-line">{status}</div>
      <div data-testid="progress" data-value={percentage} className="progress">
        <Progress
          percent={parseInt(percentage, 10)}
          showInfo={false}
          size="small"
          status={stage?.stage === GameStage.DOWNLOADING ? 'active' : 'normal'}
        />
        <span>{percentage}</span>
      </div>
      {button.kind === 'label' && (
        <button
          type="button"
          data-testid="main-button"
          disabled={!button.clickable}
          onClick={() => control.mainAction()}
        >
          {button.text}
        </button>
      )}
      {button.kind === 'percentage' && <span data-testid="main-button">{button.text}</span>}
      {button.kind === 'download' && (
        <span data-testid="main-button" className="download-block">
          <button
            type="button"
            data-testid="pause-control"
            disabled={button.pause === 'download'}
            onClick={() => control.pauseClick()}
          >
            {t(PAUSE_LABEL[button.pause])}
          </button>
          <span>{button.percentage}</span> <span data-testid="sizes">{button.sizes}</span>{' '}
          <span data-testid="speed">{button.speed}</span>
        </span>
      )}
      <GameActions controller={controller} />
      {installOpen && game && <InstallDialog control={control} game={game} />}
    </footer>
  );
}
