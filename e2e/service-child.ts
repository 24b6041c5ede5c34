// Runs the update service in a process of its own, so a test can kill it mid-download:
//   tsx e2e/service-child.ts <gamePath>
// It prints each progress record as a JSON line and exits when the run ends.
import { UpdateManager } from '../service/update-manager';
import { CLIENT_EXE, TEST_OPTIONS } from './service-harness';

const gamePath = process.argv[2];
const manager = new UpdateManager(TEST_OPTIONS);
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
