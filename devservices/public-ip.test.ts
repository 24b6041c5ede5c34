/*
 * Checks the public-address service over real HTTP, on a free port and a temporary data folder.
 * One case asks before and after the configuration file is written, with the same server running
 * throughout. The hook closes that server before it deletes the folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PUBLIC_IP, publicIpService } from './public-ip';
import { startDevServices, type RunningDevServices } from './server';

let running: RunningDevServices | undefined;
let dataDir = '';
afterEach(async () => {
  await running?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the public-address service', () => {
  it('answers the demonstration address, or the one configured in its data folder', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'public-ip-'));
    running = await startDevServices({ port: 0, dataDir, factories: [publicIpService] });
    expect(await (await fetch(`${running.baseUrl}/ip`)).text()).toBe(DEMO_PUBLIC_IP);
    // The service reads the file on each request, so no restart is needed, and trims the newline.
    writeFileSync(join(dataDir, 'public-ip.txt'), '203.0.113.7\n');
    const response = await fetch(`${running.baseUrl}/ip`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toBe('203.0.113.7');
    expect((await fetch(`${running.baseUrl}/ip`, { method: 'POST' })).status).toBe(405);
  });
});
