// A stand-in game process for the daemon tests: opens a session, then obeys lines on standard input
// ("state X", "command NAME {json}", "message TITLE CONTENT", "close"), answering "ok" or "error ...".
import { createInterface } from 'node:readline';
import { openGameSession } from '../daemon/game-client';

const [env = 'cn', name = 'vdr', subName = 'official'] = process.argv.slice(2);
const session = await openGameSession({ env, name, subName, version: '1.0.0' });
process.stdout.write(`session ${session.sessionId}\n`);

const lines = createInterface({ input: process.stdin });
for await (const line of lines) {
  const [verb, first = '', ...rest] = line.split(' ');
  try {
    if (verb === 'state') await session.reportState(first);
    else if (verb === 'command')
      await session.sendCommand(first, rest.length ? JSON.parse(rest.join(' ')) : {});
    else if (verb === 'message') await session.sendMessage(first, rest.join(' '));
    else if (verb === 'close') {
      await session.close();
      process.stdout.write('ok\n');
      process.exit(0);
    }
    process.stdout.write('ok\n');
  } catch (error) {
    process.stdout.write(`error ${String(error)}\n`);
  }
}
setInterval(() => undefined, 1 << 30);
