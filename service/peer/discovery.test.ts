/*
 * Runs two discovery instances in one process against real multicast DNS, then checks the TXT
 * offer format without a network. The network test polls each side's peer list, since
 * announcements and goodbyes arrive at no fixed moment. Instances are kept in a shared list that
 * is closed after each test.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { decodeOffers, encodeOffers, PeerDiscovery } from './discovery';

const open: PeerDiscovery[] = [];
afterEach(async () => {
  // Emptying the list while closing keeps a later test from closing the same instances again.
  await Promise.all(open.splice(0).map((d) => d.close()));
});

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('not seen in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('finding launchers of the local network', () => {
  it('sees another launcher with the releases it serves, not itself, and sees it go', async () => {
    // A service type of this test's own, so that launchers running beside it stay out of its view.
    const type = `zvt${randomBytes(4).toString('hex')}`;
    const [idA, idB] = [randomBytes(16).toString('hex'), randomBytes(16).toString('hex')];
    const a = new PeerDiscovery(idA, type);
    const b = new PeerDiscovery(idB, type);
    open.push(a, b);
    a.announce(47000, new Map([['vdr', '1.1.0+2']]));
    // An empty offer map is still announced, so the other side can find this launcher though it
    // serves nothing.
    b.announce(47001, new Map());
    await until(() => b.peers().length > 0, 8000);
    const [peer] = b.peers();
    expect(peer.id).toBe(idA);
    expect(peer.url).toMatch(/^http:\/\/.+:47000$/);
    expect([...peer.offers]).toEqual([['vdr', '1.1.0+2']]);
    await until(() => a.peers().some((p) => p.id === idB), 8000);
    expect(a.peers().map((p) => p.id)).toEqual([idB]);

    await a.close();
    // Already closed above, so it must leave the list or the cleanup would close it twice.
    open.splice(open.indexOf(a), 1);
    await until(() => b.peers().length === 0, 8000);
  });

  // A malformed entry is dropped without an error: no "+" number, an upper-case game key, a slash
  // in the release.
  it.each([
    [
      'vdr=1.0.0+0;kest=2.1+3',
      [
        ['vdr', '1.0.0+0'],
        ['kest', '2.1+3'],
      ],
    ],
    ['vdr=1.0.0', []],
    ['VDR=1.0.0+0', []],
    ['vdr=../x+0', []],
    ['', []],
  ])('reads the offers %j as %j', (text, offers) => {
    expect([...decodeOffers(text)]).toEqual(offers);
  });

  it('writes offers back as they are read', () => {
    const offers = new Map([
      ['vdr', '1.0.0+0'],
      ['pyrel', '0.9+1'],
    ]);
    expect(decodeOffers(encodeOffers(offers))).toEqual(offers);
  });
});
