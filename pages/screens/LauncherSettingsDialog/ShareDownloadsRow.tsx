// The row that turns sharing downloads with the local network on or off; absent where the deployment
// forbids sharing.
import { Checkbox } from 'antd';
import { useTranslation } from 'react-i18next';
import type { LogicContext } from '../../logic/context';
import { changeShareDownloads } from './launcher-settings';

type Props = {
  ctx: Pick<LogicContext, 'bridge' | 'log' | 'settings'>;
  gameKey: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
};

export function ShareDownloadsRow({ ctx, gameKey, checked, onChange }: Props) {
  const { t } = useTranslation();
  // Only an explicit `false` hides the row; a setting left undefined still shows it.
  if (ctx.settings.localNetworkSharing === false) return null;
  return (
    <div className="ls-section ls-share">
      <span className="ls-section-title" aria-hidden="true" />
      <Checkbox
        data-testid="ls-share-downloads"
        checked={checked}
        onChange={(event) => {
          // The box is controlled, so the parent hears of the change first and hands the new
          // `checked` back. The store write and the service call after it are not awaited: if one
          // fails, it is logged and nothing here turns the box back.
          onChange(event.target.checked);
          changeShareDownloads(ctx, gameKey, event.target.checked);
        }}
      >
        {t('vdLauncher.task.launcherSetting15')}
      </Checkbox>
    </div>
  );
}
