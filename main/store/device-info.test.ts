/*
 * Feeds collectDeviceInfo fixed query results, so the summary is the same on every machine; only
 * the list of network interfaces varies between tests.
 */
import { describe, expect, it } from 'vitest';
import { collectDeviceInfo, formatMemory, type SystemInfoSource } from './device-info';

const source = (nets: { mac: string; internal: boolean }[]): SystemInfoSource => ({
  cpu: async () => ({ brand: 'Core i7-9700' }),
  diskLayout: async () => [{ name: 'Samsung SSD 970' }, { name: 'WDC WD10' }],
  mem: async () => ({ total: 17_079_869_440 }),
  osInfo: async () => ({ distro: 'Debian GNU/Linux', arch: 'x64' }),
  graphics: async () => ({ controllers: [{ model: 'GeForce GTX 1060' }, { model: 'UHD 630' }] }),
  networkInterfaces: async () => nets,
});

describe('device information', () => {
  it('reports 17 079 869 440 bytes of memory as 15.91 GB', () => {
    // 17 079 869 440 / 1024³ is about 15.907, which toFixed(2) rounds up to 15.91.
    expect(formatMemory(17_079_869_440)).toBe('15.91 GB');
  });

  it('builds the summary from the queries', async () => {
    const nets = [
      { mac: '00:00:00:00:00:00', internal: true },
      { mac: '02:fc:0a:bb:00:01', internal: false },
    ];
    // The internal interface comes first in the list, so the expected address shows that it is
    // skipped and that the colons and lower case of the second are normalised.
    expect(await collectDeviceInfo(source(nets))).toEqual({
      cpu: 'Core i7-9700',
      disk: 'Samsung SSD 970, WDC WD10',
      gpu: 'GeForce GTX 1060, UHD 630',
      mac_address: '02FC0ABB0001',
      memory: '15.91 GB',
      os: 'Debian GNU/Linux',
      platform: 'x64',
    });
  });

  it('reports "N/A" as the hardware address of a machine without network interfaces', async () => {
    expect((await collectDeviceInfo(source([]))).mac_address).toBe('N/A');
  });
});
