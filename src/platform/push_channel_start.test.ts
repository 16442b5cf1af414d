/*
 * Checks where the channel's default loader runs its clients: in a worker started from a blob, or
 * in the page through the mqtt package. Worker, location and mqtt are all stubbed, so a connection
 * shows up either in a worker's posted list or in inPage.connects. The loader keeps its result at
 * module level, so each test imports the module afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The in-page client, as the `mqtt` package would give it.
const inPage = vi.hoisted(() => ({ connects: [] as string[] }));
vi.mock('mqtt', () => ({
  connect: (url: string) => {
    inPage.connects.push(url);
    // No listener is ever called, so a client in the page stays connecting and never fails or
    // closes by itself.
    return { on: () => undefined, subscribe: () => undefined, end: () => undefined };
  },
}));

/** Workers as a web view gives them: each one kept, to be told what it posts or that it failed. */
class StubWorker {
  static made: StubWorker[] = [];
  posted: unknown[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor(readonly url: string) {
    StubWorker.made.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {}
}

const MAP = {
  endPoint: '127.0.0.1',
  topic: 'code/1',
  clientId: 'c',
  username: 'u',
  password: 'p',
  port: '1883',
};
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

async function freshChannel() {
  // Without this, a worker or fallback loaded by one test would be reused by the next, and no new
  // StubWorker would be made.
  vi.resetModules();
  const { MqttPushChannel, PUSH_METHOD } = await import('./push_channel');
  const channel = new MqttPushChannel();
  return { channel, open: () => channel.invokeMethod(PUSH_METHOD, MAP) };
}

beforeEach(() => {
  StubWorker.made = [];
  inPage.connects = [];
  vi.stubGlobal('Worker', StubWorker);
  vi.stubGlobal('location', { href: 'http://127.0.0.1:8787/' });
});
afterEach(() => vi.unstubAllGlobals());

describe('where the push client runs', () => {
  it('in a worker started from a blob, once it is ready', async () => {
    const { open } = await freshChannel();
    // Not awaited yet: it cannot finish until the worker is told to be ready below.
    const opened = open();
    await settle();
    const [worker] = StubWorker.made;
    expect(worker?.url).toMatch(/^blob:/);
    worker!.onmessage!({ data: { kind: 'ready' } });
    await opened;
    await settle();
    expect(worker!.posted).toEqual([
      expect.objectContaining({ kind: 'open', url: 'ws://127.0.0.1:1883/mqtt' }),
    ]);
    expect(inPage.connects).toEqual([]);
  });

  it('in the page when the worker fails to start, and for the next code too', async () => {
    const { channel, open } = await freshChannel();
    const opened = open();
    await settle();
    StubWorker.made[0]!.onerror!();
    await opened;
    await settle();
    channel.close();
    // The fallback is kept as the loaded client, so the second code goes straight to the page and
    // no second worker is tried.
    await open();
    await settle();
    expect(inPage.connects).toEqual(['ws://127.0.0.1:1883/mqtt', 'ws://127.0.0.1:1883/mqtt']);
    expect(StubWorker.made).toHaveLength(1);
  });

  it('in the page where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const { open } = await freshChannel();
    await open();
    await settle();
    expect(inPage.connects).toEqual(['ws://127.0.0.1:1883/mqtt']);
  });

  it('in a new worker after the one before stopped', async () => {
    const { open } = await freshChannel();
    const first = open();
    await settle();
    StubWorker.made[0]!.onmessage!({ data: { kind: 'ready' } });
    await first;
    // Failing after 'ready' is a different case from failing to start: the kept load is cleared,
    // so the next code tries a new worker rather than the page.
    StubWorker.made[0]!.onerror!();
    // Left unawaited because nobody tells the second worker's 'ready'; that it was made is all the
    // test needs.
    void open();
    await settle();
    expect(StubWorker.made).toHaveLength(2);
    expect(inPage.connects).toEqual([]);
  });
});
