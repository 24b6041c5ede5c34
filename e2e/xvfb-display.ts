// A private X server for tests of headed windows: started on a display number it picks itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export const XVFB = '/usr/bin/Xvfb';
export const hasXvfb = existsSync(XVFB);

export interface XDisplay {
  readonly display: string;
  stop(): void;
}

export function startXvfb(): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      XVFB,
      ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    let text = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, stop: () => child.kill() });
    });
    child.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

/** The environment of a launcher whose windows go to `display`. */
export function headedEnv(display: string): NodeJS.ProcessEnv {
  return { DISPLAY: display, LAUNCHER_HEADLESS: '', WAYLAND_DISPLAY: '' };
}
