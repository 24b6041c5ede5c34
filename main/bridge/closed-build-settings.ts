// Test support: build settings whose every service address is a closed loopback port, so a start-up in a
// unit test never reaches a service someone runs on the default port.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function writeClosedBuildSettings(folder: string): string {
  const defaults = readFileSync(resolve(import.meta.dirname, '../../build-settings.json'), 'utf8');
  const file = join(folder, 'build-settings.json');
  writeFileSync(file, defaults.split('http://127.0.0.1:47800').join('http://127.0.0.1:9'));
  return file;
}
