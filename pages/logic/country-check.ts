// The country check at start-up: stores the country and, for players in Russia who cannot reach the
// content network's connect configuration, shows the account transfer notice.
import type { LogicContext } from './context';
import { findCountry } from './country-lookup';
import { checkConnectConfig } from './web-client';

function transferPageUrl(ctx: Pick<LogicContext, 'live' | 'settings'>): string {
  const site = ctx.settings.links.website;
  const path =
    ctx.live.env === 'qa' ? 'launcher-accounter-transfer/sc/' : 'vdr-launcher-accounter-transfer/ru/';
  return new URL(path, site.endsWith('/') ? site : `${site}/`).toString();
}

export async function runCountryCheck(ctx: LogicContext): Promise<void> {
  let country;
  try {
    country = await findCountry(ctx);
  } catch (error) {
    ctx.log.error('country check failed:', error);
    return;
  }
  if (!country) {
    ctx.log.info('Failed to get country info, using existing values');
    return;
  }
  // The code is empty when the look-up stopped partway; the stored geo then stays as it was.
  if (country.countryCode) {
    // A failed write is logged and swallowed, so the notice can still follow.
    await ctx.bridge
      .setStoreValue('systemVariables', 'geo', { countryShort: country.countryCode })
      .catch((error: unknown) => ctx.log.error('store geo failed:', error));
  }
  if (country.countryCode !== 'RU') return;
  // The probe is sent only for "RU". In the tests a probe status of 200 ends here without a
  // notice, while 404 and 500 go on to the dialog.
  if (await checkConnectConfig(ctx)) return;
  ctx.dialogs.open({
    type: 'warning',
    width: 500,
    height: 224,
    centered: true,
    closable: true,
    icon: false,
    mask: false,
    title: '',
    content: { kind: 'text', text: ctx.t('vdLauncher.task.ruTransferContent') },
    buttons: [
      {
        text: ctx.t('vdLauncher.task.ruTransferButton1'),
        closes: true,
        onClick: () => ctx.bridge.openUrl(transferPageUrl(ctx)),
      },
      { text: ctx.t('vdLauncher.task.ruTransferButton2'), closes: true },
    ],
  });
}
