// Which key presses a window holds back, and what main hears of each press.
// The page cannot wait for main's answer, so the page-side listener swallows from a list that lives here.
import type { KeyPress } from './runtime';
import type { ShellLogger } from './shell-logger';

export class KeyInterception {
  private interceptor: ((key: KeyPress) => boolean) | undefined;
  private keys = new Set<string>();
  private learning = true;

  /** `onListChange` pushes a new swallow list to the page. */
  constructor(
    private readonly onListChange: (keys: string[]) => void,
    private readonly log: ShellLogger,
  ) {}

  /** The keys the page holds back now. */
  get swallowed(): string[] {
    return [...this.keys];
  }

  /** With a list, exactly those keys are held back; without, each key the interceptor swallowed once. */
  set(interceptor: (key: KeyPress) => boolean, swallowKeys?: readonly string[]): void {
    this.interceptor = interceptor;
    this.learning = swallowKeys === undefined;
    this.keys = new Set(swallowKeys ?? []);
    this.onListChange(this.swallowed);
  }

  /** One press seen by the page; true when the interceptor swallowed it. */
  press(key: KeyPress): boolean {
    let swallow = false;
    try {
      swallow = this.interceptor?.(key) === true;
    } catch (error) {
      this.log.warn('key interceptor failed:', error);
    }
    if (swallow && this.learning && !this.keys.has(key.key)) {
      this.keys.add(key.key);
      this.onListChange(this.swallowed);
    }
    return swallow;
  }
}
