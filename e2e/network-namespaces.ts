// Computers on one local network for a test: network namespaces of the test's own (named after its
// process), each joined by a veth pair to one bridge that lives in the first of them. Nothing of the
// machine's own network changes, and removing the namespaces removes every link they held.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

export interface Host {
  ns: string;
  address: string;
}

export interface LocalNetwork {
  hosts: Host[];
  /** Starts a program in a host's namespace (its PID is the program's: `ip netns exec` replaces itself). */
  spawn(host: Host, command: string, args: string[], env?: NodeJS.ProcessEnv): ChildProcess;
  /** Limits what the first host sends, to every other host together (bytes per second). */
  limitFirstHost(bytesPerSecond: number): void;
  remove(): void;
}

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });

/** Whether this machine lets the test make namespaces (root, and a kernel that has them). */
export function namespacesAvailable(): boolean {
  const probe = `zvprobe${process.pid}`;
  try {
    ip('netns', 'add', probe);
    ip('netns', 'del', probe);
    return true;
  } catch {
    return false;
  }
}

export function makeLocalNetwork(count: number, subnet = '10.213.7'): LocalNetwork {
  const tag = `zv${process.pid}`;
  const hosts = Array.from({ length: count }, (_, i) => ({
    ns: `${tag}h${i}`,
    address: `${subnet}.${i + 1}`,
  }));
  const bridge = 'br0';
  const remove = () => {
    for (const h of hosts) {
      try {
        ip('netns', 'del', h.ns);
      } catch {
        // Not made, or gone already.
      }
    }
  };
  try {
    for (const h of hosts) {
      ip('netns', 'add', h.ns);
      ip('-n', h.ns, 'link', 'set', 'lo', 'up');
    }
    const first = hosts[0].ns;
    ip('-n', first, 'link', 'add', bridge, 'type', 'bridge', 'mcast_snooping', '0');
    ip('-n', first, 'addr', 'add', `${hosts[0].address}/24`, 'dev', bridge);
    ip('-n', first, 'link', 'set', bridge, 'up');
    ip('-n', first, 'route', 'add', '224.0.0.0/4', 'dev', bridge);
    hosts.slice(1).forEach((h, i) => {
      const port = `p${i + 1}`;
      ip('-n', first, 'link', 'add', port, 'type', 'veth', 'peer', 'name', 'eth0', 'netns', h.ns);
      ip('-n', first, 'link', 'set', port, 'master', bridge);
      ip('-n', first, 'link', 'set', port, 'up');
      ip('-n', h.ns, 'addr', 'add', `${h.address}/24`, 'dev', 'eth0');
      ip('-n', h.ns, 'link', 'set', 'eth0', 'up');
      ip('-n', h.ns, 'route', 'add', '224.0.0.0/4', 'dev', 'eth0');
    });
  } catch (error) {
    remove();
    throw error;
  }
  return {
    hosts,
    spawn: (host, command, args, env) =>
      spawn('ip', ['netns', 'exec', host.ns, command, ...args], {
        env: { ...process.env, ...env },
        stdio: ['pipe', 'pipe', 'pipe'],
      }),
    limitFirstHost(bytesPerSecond) {
      // On the bridge's own device: only what the first host itself sends, not what the bridge forwards.
      const rate = `${Math.round((bytesPerSecond * 8) / 1000)}kbit`;
      execFileSync('tc', [
        '-n',
        hosts[0].ns,
        'qdisc',
        'replace',
        'dev',
        bridge,
        'root',
        'tbf',
        'rate',
        rate,
        'burst',
        '64kb',
        'latency',
        '200ms',
      ]);
    },
    remove,
  };
}

/** The JSON lines a host program prints, as they come. */
export function eventsOf(child: ChildProcess): {
  next(event: string, timeoutMs: number): Promise<Record<string, unknown>>;
  stderr: string[];
} {
  const seen: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  const stderr: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => {
    try {
      seen.push(JSON.parse(line) as Record<string, unknown>);
    } catch {
      return;
    }
    for (const wake of waiting.splice(0)) wake();
  });
  createInterface({ input: child.stderr! }).on('line', (line) => stderr.push(line));
  const used = new Set<number>();
  return {
    stderr,
    async next(event, timeoutMs) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const at = seen.findIndex((e, i) => !used.has(i) && e.event === event);
        if (at >= 0) {
          used.add(at);
          return seen[at];
        }
        if (child.exitCode !== null)
          throw new Error(`ended before "${event}": ${stderr.slice(-5).join('\n')}`);
        if (Date.now() > end)
          throw new Error(`no "${event}" in ${timeoutMs} ms: ${stderr.slice(-5).join('\n')}`);
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
  };
}
