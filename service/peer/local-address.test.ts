/*
 * Checks the address test with fixed loopback, link-local, public and malformed inputs, then with
 * an address derived from this computer's own interface, as subnets differ between machines.
 */
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { isLocalAddress } from './local-address';

/**
 * Undefined on a computer with no external IPv4 address, in which case the subnet test is skipped.
 */
const external = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && !i.internal && i.family === 'IPv4');

describe('the local network', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['169.254.10.20', true],
    ['fe80::1', true],
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['not an address', false],
  ])('%s counts as local: %s', (address, local) => {
    expect(isLocalAddress(address)).toBe(local);
  });

  it.runIf(external)('takes a neighbour on the subnet of an interface as local', () => {
    const [a, b, c] = external!.address.split('.');
    const prefix = Number(external!.cidr!.split('/')[1]);
    expect(isLocalAddress(`${a}.${b}.${c}.${prefix >= 24 ? 77 : 1}`)).toBe(true);
  });
});
