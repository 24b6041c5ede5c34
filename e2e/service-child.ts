// Runs the update service in a process of its own, so a test can kill it mid-download:
//   tsx e2e/service-child.ts <gamePath> [--kill-after-writes=N]
// It prints each progress record as a JSON line and exits when the run ends. With --kill-after-writes it
// kills itself right after its N-th chunk write, before anything else can happen (a journal save
// included), and first prints {"killedAfter":{"path","offset"}}.
import { writeSync } from 'node:fs';
import { UpdateManager } from '../service/update-manager';
import { realInstallFileSystem, type InstallFileSystem } from '../service/install-fs';
import { CLIENT_EXE, TEST_OPTIONS } from './service-harness';

const gamePath = process.argv[2];
const killAfter = Number(process.argv.find((a) => a.startsWith('--kill-after-writes='))?.split('=')[1]);
let writes = 0;
const killing: InstallFileSystem = {
  ...realInstallFileSystem,
  async writeAt(path, data, offset) {
    await realInstallFileSystem.writeAt(path, data, offset);
    if (++writes < killAfter) return;
    writeSync(1, `${JSON.stringify({ killedAfter: { path, offset } })}\n`);
    process.kill(process.pid, 'SIGKILL');
  },
};
const manager = new UpdateManager(killAfter > 0 ? { ...TEST_OPTIONS, fs: killing } : TEST_OPTIONS);
const methods = manager.methods();
await methods.Init({
  gameName: 'vdr',
  gamePath,
  exePath: CLIENT_EXE,
  jsFunction: (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`),
});
await methods.Update({ gameName: 'vdr', force: false });
const outcome = await manager.runFinished('vdr');
await manager.close();
process.stdout.write(`${JSON.stringify({ outcome })}\n`);
