// Evaluates one expression in a launcher page over the debugging port, on a raw connection of its own: a
// driver library attached to the browser would take part in every new window it opens.
import WebSocket from 'ws';
import { until } from './core-harness';

interface TargetEntry {
  readonly type: string;
  readonly url: string;
  readonly webSocketDebuggerUrl?: string;
}

export async function evaluateInPage(cdpPort: number, path: string, expression: string): Promise<void> {
  const target = await until(
    async () => {
      const list = await fetch(`http://127.0.0.1:${cdpPort}/json/list`)
        .then((r) => r.json() as Promise<TargetEntry[]>)
        .catch(() => []);
      return list.find((t) => t.type === 'page' && t.url.includes(path) && t.webSocketDebuggerUrl);
    },
    30_000,
    `a page ${path}`,
    100,
  );
  const socket = new WebSocket(target.webSocketDebuggerUrl!);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression } }));
  await new Promise((resolve) => {
    socket.once('message', resolve);
    socket.once('close', resolve);
    setTimeout(resolve, 2000).unref();
  });
  socket.terminate();
}
