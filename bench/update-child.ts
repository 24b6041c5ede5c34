// The update service in a process of its own, so the benchmark can kill it at a random point:
//   tsx bench/update-child.ts <gamePath>
// Prints each progress record as a JSON line; exits when the run ends.
import { UpdateManager } from '../service/update-manager';

const gamePath = process.argv[2];
const manager = new UpdateManager({ progressIntervalMs: 10 });
const methods = manager.methods();
await methods.Init({
  gameName: 'vdr',
  gamePath,
  exePath: 'readme.txt',
  jsFunction: (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`),
});
await methods.Update({ gameName: 'vdr', force: false });
const outcome = await manager.runFinished('vdr');
await manager.close();
process.stdout.write(`${JSON.stringify({ outcome })}\n`);
