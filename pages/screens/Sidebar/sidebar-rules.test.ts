/*
 * Checks the sidebar's pure rules against tables of inputs and expected results. The functions are
 * called directly, without rendering or shared state, so a row can be added or changed without
 * affecting the others.
 */
import { describe, expect, it } from 'vitest';
import {
  entryPicture,
  kestWebsitePicture,
  tooltipName,
  websiteAddress,
  websiteTooltip,
} from './sidebar-rules';

describe('the sidebar rules', () => {
  // The rows go down the order of preference: sidebar_icon, mode logo, icon, nothing. A full
  // address passes unchanged, while common/m.png comes back as ../common/m.png.
  it.each([
    [{ sidebar_icon: 'http://x/s.png', icon: 'http://x/i.png' }, 'common/m.png', 'http://x/s.png'],
    [{ icon: 'http://x/i.png' }, 'common/m.png', '../common/m.png'],
    [{ icon: 'http://x/i.png' }, undefined, 'http://x/i.png'],
    [{}, undefined, undefined],
  ])('pictures %j with mode logo %s as %s', (fields, modeLogo, expected) => {
    expect(entryPicture({ name: 'g', ...fields }, modeLogo)).toBe(expected);
  });

  // Each row passes the render_name Orla, so the vdr and kest rows also show that their fixed
  // names win over the record's.
  it.each([
    ['vdr', 'sc', 'Valdrenn'],
    ['kest', 'sc', 'Valdrenn：Kest'],
    ['kest', 'en', 'Valdrenn: Kest'],
    ['orla', 'en', 'Orla'],
  ])('names %s in %s "%s"', (key, language, name) => {
    expect(tooltipName({ name: key, render_name: 'Orla' }, key, language)).toBe(name);
  });

  it.each([
    ['cn', undefined, '../common/icon_kest_cn.png'],
    ['spt', undefined, '../common/icon_kest_cn.png'],
    ['global-ptr', undefined, '../common/icon_kest.png'],
    ['test', 'common/icon_launcher.png', '../common/icon_launcher.png'],
    ['test', undefined, '../common/icon_kest.png'],
  ])('gives the second game in mode %s with mode logo %s the picture %s', (mode, logo, picture) => {
    expect(kestWebsitePicture(mode, logo)).toBe(picture);
  });

  // The mode test has no site folder, so it falls back to global. Other games ignore the mode: vdr
  // in global with sc still links to cn.
  it.each([
    ['kest', 'test', 'en', 'http://w/site/kest/global/'],
    ['kest', 'cn-ptr', 'sc', 'http://w/site/kest/cn-ptr/'],
    ['kest', 'ru', 'ru', 'http://w/site/kest/ru/'],
    ['vdr', 'global', 'sc', 'http://w/site/cn/'],
    ['pyrel', 'cn', 'en', 'http://w/site/global/'],
  ])('links %s in mode %s (%s) to %s', (game, mode, language, address) => {
    expect(websiteAddress('http://w/site/', game, mode, language)).toBe(address);
  });

  it('names the website link by the UI language', () => {
    expect([websiteTooltip('sc'), websiteTooltip('tc'), websiteTooltip('en')]).toEqual([
      '官网',
      'Official Website',
      'Official Website',
    ]);
  });
});
