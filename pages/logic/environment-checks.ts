// Results of the environment checks that gate a game start, by dialog code.
import { Dialog } from '../../common/codes';

export class EnvironmentChecks {
  private readonly flags = new Map<string, boolean>([
    [Dialog.SYSTEM_64BIT, false],
    [Dialog.MEMORY, false],
  ]);

  /** "293" joins the map the first time a result for it arrives. */
  set(code: string, passed: boolean): void {
    this.flags.set(code, passed);
  }

  get(code: string): boolean | undefined {
    return this.flags.get(code);
  }

  isReady(): boolean {
    return [...this.flags.values()].every(Boolean);
  }
}
