// The signature that goes with every request to the launcher web service.
import { createHash } from 'node:crypto';
import type { SignConfig } from './settings-types';

export function computeSignConfig(
  ip: string,
  language: string,
  time: number,
  signingKey: string,
): SignConfig {
  const sign = createHash('md5').update(`${ip}${language}${time}${signingKey}`, 'utf8').digest('hex');
  return { ip, language, time, sign };
}
