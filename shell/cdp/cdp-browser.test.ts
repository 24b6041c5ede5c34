/*
 * Runs CdpBrowser and PipeConnection against an in-memory browser instead of a real process.
 * Commands travel through one stream to a script, whose answers and events come back through
 * another as NUL-terminated JSON. The script's delays force particular orders of attaching, set-up
 * and answering, and a shared log records them for the assertions. The last group leaves out
 * CdpBrowser and tests the pipe's framing, matching of answers and failure on closing.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { CdpBrowser, type BrowserProcess } from './cdp-browser';
import type { CdpPage } from './cdp-page';
import { PipeConnection } from './pipe-connection';
import type { ProtocolEvent } from './protocol';

interface Command {
  readonly id: number;
  readonly method: string;
  readonly params: Record<string, unknown>;
  readonly sessionId?: string;
}
/** What the scripted browser does with a command: its answer (after a wait, if given), or a throw. */
type Script = (command: Command, browser: ScriptedBrowser) => unknown;

/**
 * Even with 0 ms this yields to the event loop, which lets pending stream data and promise
 * callbacks run first.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** The browser's end of the pipe, in memory: NUL-framed JSON both ways, answers from a script. */
class ScriptedBrowser {
  readonly toBrowser = new PassThrough();
  readonly fromBrowser = new PassThrough();
  /** "sent <session> <method>" and "answered <session> <method>", in the order they happened. */
  readonly log: string[] = [];
  /**
   * Holds the start of a command whose terminator has not arrived yet.
   */
  private buffered = '';

  constructor(private readonly script: Script) {
    this.toBrowser.on('data', (chunk: Buffer) => {
      this.buffered += chunk.toString();
      let end: number;
      // One chunk may carry several commands or only part of one, so this takes out whole ones
      // until no terminator is left.
      while ((end = this.buffered.indexOf('\0')) >= 0) {
        const command = JSON.parse(this.buffered.slice(0, end)) as Command;
        this.buffered = this.buffered.slice(end + 1);
        // Not awaited, so a slow answer does not hold up later commands and answers may come back
        // out of order.
        void this.run(command);
      }
    });
  }

  private async run(command: Command): Promise<void> {
    const where = `${command.sessionId ?? '-'} ${command.method}`;
    this.log.push(`sent ${where}`);
    try {
      const result = await this.script(command, this);
      // Logged before the answer is written, so the entry is already there when the launcher's
      // side reacts to it.
      this.log.push(`answered ${where}`);
      this.write({ id: command.id, result: result ?? {} });
    } catch (error) {
      // A throwing script becomes a protocol error for that command id, and no "answered" line is
      // logged.
      this.write({ id: command.id, error: { message: (error as Error).message } });
    }
  }

  write(message: object): void {
    this.fromBrowser.write(`${JSON.stringify(message)}\0`);
  }

  attach(sessionId: string, targetId: string, openerId?: string): void {
    // The session id sits inside params, not beside them, so CdpBrowser handles this as a
    // browser-wide event. An undefined openerId vanishes in JSON.stringify, which makes the page
    // an ordinary one rather than a held popup.
    this.write({
      method: 'Target.attachedToTarget',
      params: {
        sessionId,
        targetInfo: { targetId, type: 'page', url: 'about:blank', title: '', attached: true, openerId },
        waitingForDebugger: true,
      },
    });
  }
}

/** Session commands answer after a while, as a busy browser does; the rest at once. */
const slowSetUp =
  (createTarget: (browser: ScriptedBrowser) => unknown): Script =>
  async (command, browser) => {
    if (command.method === 'Target.createTarget') return createTarget(browser);
    // The command that lets the page run is the slowest, so a page handed out before that answer
    // would show up in the log.
    if (command.sessionId) await tick(command.method === 'Runtime.runIfWaitingForDebugger' ? 30 : 15);
    return {};
  };

const started: CdpBrowser[] = [];
afterEach(() => {
  // splice(0) empties the list while returning it, so no browser is closed again after a later
  // test.
  for (const browser of started.splice(0)) browser.connection.close();
});

async function browserOver(script: Script): Promise<{ browser: CdpBrowser; scripted: ScriptedBrowser }> {
  const scripted = new ScriptedBrowser(script);
  // With no pid, signalGroup returns early, so no real process is ever signalled, not even by the
  // exit handler CdpBrowser registers.
  const child = Object.assign(new EventEmitter(), { pid: undefined, kill: () => true });
  const connection = new PipeConnection(scripted.toBrowser, scripted.fromBrowser);
  const browser = new CdpBrowser(child as unknown as BrowserProcess, connection, undefined, undefined);
  started.push(browser);
  // Sends two commands without a session and waits for both, so a script must answer these too or
  // the test hangs here.
  await browser.attachToTargets();
  return { browser, scripted };
}

describe('a page the launcher opens', () => {
  it.each([
    [
      'attached before its target is answered (as Chromium does)',
      async (browser: ScriptedBrowser) => {
        // The event goes out 5 ms before the answer, so the page is attached while newPage() is
        // still waiting to learn its target id. CdpBrowser must hold back the 'page' event until
        // that command is answered.
        browser.attach('S1', 'T1');
        await tick(5);
        return { targetId: 'T1' };
      },
    ],
    [
      'attached after its target is answered',
      (browser: ScriptedBrowser) => {
        // Here newPage() knows its target first, finds no page for it and has to wait in
        // awaitedTargets until the attach event comes.
        setTimeout(() => browser.attach('S1', 'T1'), 10);
        return { targetId: 'T1' };
      },
    ],
  ])('is handed out only once set up and never announced, %s', async (_, createTarget) => {
    const { browser, scripted } = await browserOver(slowSetUp(createTarget));
    const announced: CdpPage[] = [];
    browser.on('page', (page: CdpPage) => announced.push(page));

    const page = await browser.newPage();
    // Copied at the moment newPage() resolves, because the log keeps growing. The wait after it
    // gives a wrong 'page' event time to appear.
    const logAtResolve = [...scripted.log];
    await tick(60);

    expect(page.targetId).toBe('T1');
    expect(page.isReady()).toBe(true);
    expect(logAtResolve.at(-1)).toBe('answered S1 Runtime.runIfWaitingForDebugger');
    // Every domain is enabled before the page may run its first script.
    const sessionSent = logAtResolve.filter((line) => line.startsWith('sent S1'));
    expect(sessionSent.at(-1)).toBe('sent S1 Runtime.runIfWaitingForDebugger');
    // Sorted because the order of the two enable commands does not matter, only that both precede
    // the run command.
    expect(sessionSent.slice(0, -1).sort()).toEqual(['sent S1 Page.enable', 'sent S1 Runtime.enable']);
    expect(announced).toEqual([]);
    expect(browser.pages()).toEqual([page]);
  });

  it('is refused when the browser closes it before it was set up', async () => {
    const { browser } = await browserOver(async (command, scripted) => {
      if (command.method === 'Target.createTarget') {
        scripted.attach('S1', 'T1');
        return { targetId: 'T1' };
      }
      if (command.method === 'Page.enable') {
        await tick(5);
        // Fails the set-up after the page has attached, so newPage() must pass on the rejection of
        // the page's ready promise instead of waiting forever.
        throw new Error('Session with given id not found.');
      }
      return {};
    });
    await expect(browser.newPage()).rejects.toThrow('Page.enable: Session with given id not found.');
    expect(browser.pages()).toEqual([]);
  });
});

describe('a page the browser opens', () => {
  it('is announced once, after it is set up', async () => {
    // No target is created in this test, so that answer is never used; the page simply attaches,
    // as one the browser opened itself.
    const { browser, scripted } = await browserOver(slowSetUp(() => Promise.resolve({})));
    const announced: { page: CdpPage; ready: boolean; log: string[] }[] = [];
    browser.on('page', (page: CdpPage) =>
      announced.push({ page, ready: page.isReady(), log: [...scripted.log] }),
    );
    scripted.attach('S2', 'T2');
    await tick(80);
    expect(announced.map(({ page, ready }) => [page.targetId, ready])).toEqual([['T2', true]]);
    expect(announced[0].log.at(-1)).toBe('answered S2 Runtime.runIfWaitingForDebugger');
  });

  it('reaches only its own page: events go by session', async () => {
    const { browser, scripted } = await browserOver(() => ({}));
    const pages: CdpPage[] = [];
    browser.on('page', (page: CdpPage) => pages.push(page));
    scripted.attach('S1', 'T1');
    scripted.attach('S2', 'T2');
    await tick(20);
    const urls: string[] = [];
    // Both pages get a listener that adds its own target id, so an event delivered to the wrong
    // page would appear as a T1 line.
    for (const page of pages) page.on('url', (url: string) => urls.push(`${page.targetId} ${url}`));
    scripted.write({
      method: 'Page.frameNavigated',
      params: { frame: { id: 'F', loaderId: 'L', url: 'http://launcher.localhost/x' }, type: 'Navigation' },
      sessionId: 'S2',
    });
    // This event has no session and names its page by target id; the page is marked closed, and
    // pages() then leaves it out.
    scripted.write({ method: 'Target.targetDestroyed', params: { targetId: 'T1' } });
    await tick(10);
    expect(urls).toEqual(['T2 http://launcher.localhost/x']);
    expect(browser.pages().map((page) => page.targetId)).toEqual(['T2']);
  });
});

describe('the pipe', () => {
  function connection() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const sent: string[] = [];
    toBrowser.on('data', (chunk: Buffer) => sent.push(chunk.toString()));
    return { pipe: new PipeConnection(toBrowser, fromBrowser), fromBrowser, sent };
  }

  it('writes each command as one NUL-terminated JSON message, with its session when it has one', async () => {
    const { pipe, sent } = connection();
    void pipe.send('Target.setDiscoverTargets', { discover: true });
    // The promises are left alone because nothing answers here; only the bytes written matter.
    void pipe.sendIn('S1', 'Page.enable');
    await tick();
    // Ids count up from 1, and omitted params are still sent as an empty object.
    expect(sent.join('')).toBe(
      '{"id":1,"method":"Target.setDiscoverTargets","params":{"discover":true}}\0' +
        '{"id":2,"method":"Page.enable","params":{},"sessionId":"S1"}\0',
    );
  });

  it('reads messages cut anywhere and several in one chunk, skipping one that is not JSON', async () => {
    const { pipe, fromBrowser } = connection();
    const events: string[] = [];
    pipe.on('event', (event: ProtocolEvent, sessionId?: string) =>
      events.push(`${event.method}@${sessionId ?? '-'}`),
    );
    const first = pipe.send('Browser.getVersion');
    const second = pipe.send('Browser.getVersion');
    const stream =
      '{"method":"Page.loadEventFired","params":{"timestamp":1},"sessionId":"S1"}\0' +
      'not json\0' +
      '{"id":2,"result":{"product":"second"}}\0{"id":1,"result":{"product":"first"}}\0';
    // One byte per write puts a cut at every possible place. The answer to id 2 comes before that
    // to id 1, so each promise must be matched by id and not by order.
    for (const byte of Buffer.from(stream)) fromBrowser.write(Buffer.from([byte]));
    await expect(first).resolves.toEqual({ product: 'first' });
    await expect(second).resolves.toEqual({ product: 'second' });
    expect(events).toEqual(['Page.loadEventFired@S1']);
  });

  it('fails a command with the error the browser gave, and every waiting one when the pipe closes', async () => {
    const { pipe, fromBrowser } = connection();
    const refused = pipe.send('Target.closeTarget', { targetId: 'nope' });
    const waiting = pipe.send('Browser.getVersion');
    // Only id 1 is refused; the second command must stay pending until the pipe closes.
    fromBrowser.write('{"id":1,"error":{"code":-32602,"message":"No target with given id found"}}\0');
    await expect(refused).rejects.toThrow('Target.closeTarget: No target with given id found');
    fromBrowser.end();
    fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Browser.getVersion: the browser is gone');
    // A command sent after closing must reject as well, or its caller would wait for an answer
    // that cannot come.
    await expect(pipe.send('Browser.getVersion')).rejects.toThrow('the browser is gone');
    expect(pipe.isClosed).toBe(true);
  });
});
