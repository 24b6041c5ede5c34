// The game clients this service started and that still run (the chunk server keeps quiet meanwhile, so a
// game never competes with uploads for the disk or the network).
import type { ChildProcess } from 'node:child_process';

export class RunningClients {
  private readonly _alive = new Set<number>();

  watch(child: ChildProcess): void {
    const pid = child.pid;
    if (pid === undefined || child.exitCode !== null) return;
    this._alive.add(pid);
    child.once('exit', () => this._alive.delete(pid));
  }

  get any(): boolean {
    return this._alive.size > 0;
  }
}
