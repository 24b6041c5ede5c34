/*
 * Runs the start-up country check against a fake web and a fake context, then looks at what it
 * leaves behind: the stored geo value, the open dialogs and the opened address. One fetch double
 * answers both requests of the check and tells them apart by the end of the URL path. The first
 * table covers which country and probe status lead to a notice, the second how the notice looks
 * and where its first button leads.
 */
import { describe, expect, it } from 'vitest';
import { runCountryCheck } from './country-check';
import { createFakeContext } from '../testing/fake-context';
import { fakeFetch, json } from '../testing/fake-fetch';

/**
 * There is no code_4 here, so the look-up returns early with the country filled in and the city at
 * its defaults.
 */
const payload = (code: string) =>
  btoa(JSON.stringify({ ip: '1.2.3.4', code_2: { iso_code: code, names: { en: code } } }));

/**
 * An undefined code gives a body whose status is 500, which the look-up turns into no result
 * instead of an exception.
 */
function run(code: string | undefined, probeStatus: number, env = 'cn') {
  const web = fakeFetch((url) =>
    url.pathname.endsWith('connect_config.xml')
      ? new Response(null, { status: probeStatus })
      : code === undefined
        ? json({ status: 500 })
        : json({ status: 200, payload: payload(code) }),
  );
  const ctx = createFakeContext({ fetch: web.fetch });
  ctx.live.env = env;
  return { ctx, done: runCountryCheck(ctx) };
}

describe('the country check', () => {
  it.each([
    ['DE', 404, { countryShort: 'DE' }, 0],
    ['RU', 200, { countryShort: 'RU' }, 0],
    ['RU', 404, { countryShort: 'RU' }, 1],
    [undefined, 404, undefined, 0],
  ])(
    'with country %s and probe status %i stores geo %j and shows %i notices',
    async (code, status, geo, notices) => {
      const { ctx, done } = run(code, status);
      await done;
      expect(ctx.fake.settings.systemVariables.geo).toEqual(geo);
      expect(ctx.dialogList).toHaveLength(notices);
    },
  );

  it.each([
    ['qa', 'http://127.0.0.1:1/site/launcher-accounter-transfer/sc/'],
    ['global', 'http://127.0.0.1:1/site/vdr-launcher-accounter-transfer/ru/'],
  ])('the transfer notice in %s opens %s and closes', async (env, url) => {
    const { ctx, done } = run('RU', 500, env);
    // Replacing the links after the check has started still works, because the address is built
    // only when the button is clicked.
    Object.assign(ctx.settings, {
      links: { privacy: '', privacyGuideCn: '', hotline: '', website: 'http://127.0.0.1:1/site/' },
    });
    await done;
    const [notice] = ctx.dialogList;
    expect(notice.model).toMatchObject({
      type: 'warning',
      width: 500,
      height: 224,
      mask: false,
      title: '',
      content: { text: 'vdLauncher.task.ruTransferContent' },
    });
    expect(notice.model.buttons?.map((b) => [b.text, b.closes])).toEqual([
      ['vdLauncher.task.ruTransferButton1', true],
      ['vdLauncher.task.ruTransferButton2', true],
    ]);
    notice.model.buttons?.[0].onClick?.();
    expect(ctx.fake.opened).toEqual([url]);
  });
});
