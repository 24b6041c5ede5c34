// Which addresses count as this local network: loopback, link-local, and those on the subnet of one of
// this computer's interfaces (on the link, reached without a router). Peers elsewhere are neither asked
// nor answered.
import { isIPv4, isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';

const unmapped = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/**
 * The address as one number, first part highest, or undefined if it is no address. For IPv6 the
 * zone after "%" is cut off and "::" is filled with zero groups up to eight: "fe80::1" becomes
 * fe80, six zeros, 1.
 */
function bits(address: string): bigint | undefined {
  if (isIPv4(address)) return address.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
  if (!isIPv6(address)) return undefined;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const groups = (s: string) => (s === '' ? [] : s.split(':'));
  const left = groups(head);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...new Array(8 - left.length - right.length).fill('0'), ...right];
  return all.reduce((n, g) => (n << 16n) | BigInt(parseInt(g, 16) || 0), 0n);
}

function inSubnet(address: string, cidr: string): boolean {
  const [net, lengthText] = cidr.split('/');
  if (isIPv4(net) !== isIPv4(address)) return false;
  const width = isIPv4(net) ? 32 : 128;
  const length = Number(lengthText);
  const a = bits(address);
  const b = bits(net);
  if (a === undefined || b === undefined || !(length >= 0 && length <= width)) return false;
  const shift = BigInt(width - length);
  return a >> shift === b >> shift;
}

export function isLocalAddress(raw: string): boolean {
  const address = unmapped(raw);
  if (isIPv4(address)) {
    const [a, b] = address.split('.').map(Number);
    if (a === 127 || (a === 169 && b === 254)) return true;
  } else if (isIPv6(address)) {
    const lower = address.toLowerCase();
    if (lower === '::1' || /^fe[89ab]/.test(lower)) return true;
  } else return false;
  // Interfaces are read on every call, so a changed network counts at once.
  return Object.values(networkInterfaces()).some((list) =>
    (list ?? []).some((i) => i.cidr !== null && inSubnet(address, i.cidr)),
  );
}
