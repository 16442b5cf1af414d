/*
 * Drives the push channel with no network and no real worker, in two set-ups. In the first, a fake
 * worker sits behind relayClients: a test speaks as the worker through tell and reads what the
 * page sent from posted. In the second, fake clients go straight to the channel, and the test
 * emits the broker's events by hand while it moves a faked performance clock. In both, calls
 * gathers what the app's handler hears, in order, and most tests compare that whole list, so a
 * repeated or missing call fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MqttPushChannel,
  PUSH_CONNECT_FAIL,
  PUSH_METHOD,
  PUSH_RESULT,
  relayClients,
  STEADY_SUBSCRIPTION_MS,
  type ChannelCall,
  type MqttLike,
  type PushWorkerPort,
} from './push_channel';
import type { ToPushWorker } from './push_worker';

/** The page's side of a worker: keeps what is posted to it, and posts as the worker would. */
class FakeWorker implements PushWorkerPort {
  readonly posted: ToPushWorker[] = [];
  terminated = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event?: { preventDefault?(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;

  postMessage(message: ToPushWorker): void {
    this.posted.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  tell(data: unknown): void {
    this.onmessage?.({ data });
  }
  /** The id of the last client opened. */
  get last(): number {
    // Only 'open' counts, since a later 'subscribe' or 'end' may carry an older client's id. With
    // no client opened yet this throws, so a topic must be connected first.
    return [...this.posted].reverse().find((m) => m.kind === 'open')!.id;
  }
}

const MAP = {
  endPoint: '127.0.0.1',
  topic: 'code/1',
  clientId: 'c1',
  username: 'u',
  password: 'broker-secret',
  port: '1883',
};
/**
 * A connection taken up again is awaited by nobody and waits on a zero-delay timer before it makes
 * its client; 5 ms of real time lets that finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

async function relayed() {
  const worker = new FakeWorker();
  let gone = 0;
  const connect = relayClients(worker, () => void (gone += 1));
  // Until this is told, connect stays pending and invokeMethod would wait on it. It also clears
  // the relay's start deadline.
  worker.tell({ kind: 'ready' });
  const channel = new MqttPushChannel(() => connect);
  const calls: ChannelCall[] = [];
  channel.setMethodCallHandler(async (call) => void calls.push(call));
  return { worker, channel, calls, gone: () => gone };
}

/** A channel whose topic `topic` is subscribed through the worker. */
async function subscribed(topic = MAP.topic) {
  const session = await relayed();
  await session.channel.invokeMethod(PUSH_METHOD, { ...MAP, topic });
  await tick();
  const id = session.worker.last;
  // The order matters: 'connect' makes the channel subscribe, which queues the callback that
  // 'subscribed' then answers. Told the other way round, the answer would find no callback and be
  // lost.
  session.worker.tell({ kind: 'connect', id });
  session.worker.tell({ kind: 'subscribed', id, ok: true });
  await tick();
  return { ...session, id };
}

describe('the push channel over the worker', () => {
  it('opens the client in the worker, subscribes once connected and hands on what comes', async () => {
    const { worker, calls, id } = await subscribed();
    expect(worker.posted).toEqual([
      {
        kind: 'open',
        id,
        url: 'ws://127.0.0.1:1883/mqtt',
        options: expect.objectContaining({
          clientId: 'c1',
          password: 'broker-secret',
          writeCache: false,
        }),
      },
      { kind: 'subscribe', id, topic: 'code/1', qos: 1 },
    ]);
    // The payload travels as bytes and reaches the handler as decoded text; the JSON in it is not
    // parsed on the way.
    worker.tell({
      kind: 'message',
      id,
      topic: 'code/1',
      payload: new TextEncoder().encode('{"a":1}'),
    });
    await tick();
    expect(calls).toEqual([
      { method: PUSH_METHOD, arguments: 'subscribed' },
      { method: PUSH_RESULT, arguments: '{"a":1}' },
    ]);
  });

  it('ignores what is not one of its messages, and goes on', async () => {
    const { worker, calls, id } = await subscribed();
    // The entries stop at different checks: null, 'ready' and 42 are no objects, [] and {} have no
    // id, '1' and 1.5 are not whole-number ids, and 'shutdown' is no known kind. The one with id
    // 999 is well formed and is dropped later, as no client has that id.
    const malformed: unknown[] = [
      null,
      'ready',
      42,
      [],
      {},
      { kind: 'message' },
      { kind: 'message', id, topic: 'code/1', payload: 'not bytes' },
      { kind: 'message', id, topic: 7, payload: new Uint8Array([1]) },
      { kind: 'message', id: '1', topic: 'code/1', payload: new Uint8Array([1]) },
      { kind: 'message', id: 1.5, topic: 'code/1', payload: new Uint8Array([1]) },
      { kind: 'message', id: 999, topic: 'code/1', payload: new Uint8Array([1]) },
      { kind: 'subscribed', id, ok: 'yes' },
      { kind: 'close', id: null },
      { kind: 'shutdown', id },
    ];
    for (const data of malformed) expect(() => worker.tell(data)).not.toThrow();
    worker.onmessageerror?.();
    await tick();
    expect(calls).toEqual([{ method: PUSH_METHOD, arguments: 'subscribed' }]);

    worker.tell({ kind: 'message', id, topic: 'code/1', payload: new TextEncoder().encode('x') });
    // The subscription has held for only some milliseconds, far below STEADY_SUBSCRIPTION_MS, so
    // this close is told as 'closed', 'dropped' and then a failure instead of leading to a new
    // connection.
    worker.tell({ kind: 'close', id });
    await tick();
    expect(calls.slice(1)).toEqual([
      { method: PUSH_RESULT, arguments: 'x' },
      { method: PUSH_METHOD, arguments: 'closed' },
      { method: PUSH_METHOD, arguments: 'dropped code/1' },
      { method: PUSH_CONNECT_FAIL, arguments: 'code/1' },
    ]);
  });

  it('ends a released topic in the worker and hears nothing more of it', async () => {
    const { worker, channel, calls, id } = await subscribed();
    channel.release(MAP.topic);
    expect(worker.posted.at(-1)).toEqual({ kind: 'end', id });
    // The worker may have posted these before it read the 'end'. Ending the client took its id out
    // of the relay's map, so they find nobody to go to.
    worker.tell({ kind: 'message', id, topic: 'code/1', payload: new Uint8Array([1]) });
    worker.tell({ kind: 'close', id });
    await tick();
    expect(calls).toEqual([{ method: PUSH_METHOD, arguments: 'subscribed' }]);
  });

  it('tells a refused subscription or a failed connection once, by its topic', async () => {
    const { worker, channel, calls } = await relayed();
    await channel.invokeMethod(PUSH_METHOD, MAP);
    await tick();
    const id = worker.last;
    worker.tell({ kind: 'connect', id });
    // The refusal makes the channel end the client, which removes its id from the relay. The
    // 'error' and 'close' that follow therefore reach no listener, and the failure is told once.
    worker.tell({ kind: 'subscribed', id, ok: false });
    worker.tell({ kind: 'error', id });
    worker.tell({ kind: 'close', id });
    await tick();
    expect(calls).toEqual([{ method: PUSH_CONNECT_FAIL, arguments: 'code/1' }]);
    expect(worker.posted.at(-1)).toEqual({ kind: 'end', id });
    expect(channel.topics).toEqual([]);
  });

  it('on a worker that stops, closes and fails a subscribed topic, fails one connecting, and lets go of both', async () => {
    const { worker, channel, calls, gone } = await subscribed('code/live');
    // One topic is now subscribed and the other has only been opened, so a single worker failure
    // has to take both paths.
    await channel.invokeMethod(PUSH_METHOD, { ...MAP, topic: 'code/new' });
    await tick();
    worker.onerror?.();
    await tick();
    // The relay gives each client an error and then a close, in the order they were opened. The
    // subscribed topic ignores the error and reports on the close; the connecting one fails on the
    // error and is ended, so its close is not heard.
    expect(calls).toEqual([
      { method: PUSH_METHOD, arguments: 'subscribed' },
      { method: PUSH_METHOD, arguments: 'closed' },
      { method: PUSH_METHOD, arguments: 'dropped code/live' },
      { method: PUSH_CONNECT_FAIL, arguments: 'code/live' },
      { method: PUSH_CONNECT_FAIL, arguments: 'code/new' },
    ]);
    expect(worker.terminated).toBe(true);
    expect(gone()).toBe(1);
    expect(channel.topics).toEqual([]);
  });

  it('does not start when the worker fails before it is ready, and keeps its error to itself', async () => {
    const worker = new FakeWorker();
    const connect = relayClients(worker);
    let kept = false;
    // Failing before 'ready' rejects the promise and leaves gone untold. The event's default is
    // prevented so that the error does not also reach the page's own handler.
    worker.onerror?.({ preventDefault: () => void (kept = true) });
    await expect(connect).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    expect(kept).toBe(true);
  });

  it('gives up on a worker that neither gets ready nor fails', async () => {
    const worker = new FakeWorker();
    // 20 ms stands in for the default of 10,000, as this test waits in real time.
    const connect = relayClients(worker, () => undefined, 20);
    await expect(connect).rejects.toThrow();
    expect(worker.terminated).toBe(true);
    // A late word from it changes nothing.
    expect(worker.onmessage).toBeNull();
  });
});

/** An MQTT client as the package's: it says 'close' when it is ended, whoever ends it. */
class FakeClient implements MqttLike {
  private readonly listeners = new Map<string, ((...args: never[]) => void)[]>();
  /**
   * Held until accept answers it, so a test decides when, or whether, the subscription succeeds.
   */
  private subscribing: ((error: Error | null) => void) | null = null;
  ended = false;

  constructor(readonly options: Record<string, unknown>) {}

  on(event: string, listener: (...args: never[]) => void): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (...a: unknown[]) => void)(...args);
  }
  subscribe(_topic: string, _options: unknown, callback: (error: Error | null) => void): this {
    this.subscribing = callback;
    return this;
  }
  end(): this {
    // The flag is set after the event, so a close listener that ends the client hears 'close' a
    // second time. The channel must mark the connection done before it calls end, or the two would
    // call each other without end.
    if (!this.ended) this.emit('close');
    this.ended = true;
    return this;
  }
  /** The broker takes it and its subscription. */
  accept(): void {
    // The channel subscribes inside this event, so the callback is already held when the next line
    // answers it.
    this.emit('connect');
    this.subscribing?.(null);
  }
  /** The broker refuses it (a voided code's credentials). */
  refuse(): void {
    // A refusal brings both events, yet the app must hear of one failure only.
    this.emit('error', new Error('Connection refused: Not authorized'));
    this.emit('close');
  }
}

describe('a subscribed connection that the broker ends', () => {
  let made: FakeClient[];
  let channel: MqttPushChannel;
  let calls: ChannelCall[];
  const last = () => made.at(-1)!;

  beforeEach(() => {
    // Only performance is faked: the channel measures how long a subscription held with it, while
    // setTimeout stays real so that tick and the channel's own zero-delay wait still run.
    vi.useFakeTimers({ toFake: ['performance'] });
    made = [];
    channel = new MqttPushChannel(async () => (_url, options) => {
      const client = new FakeClient(options);
      made.push(client);
      return client;
    });
    calls = [];
    channel.setMethodCallHandler(async (call) => void calls.push(call));
  });
  afterEach(() => vi.useRealTimers());

  async function listening(topic = MAP.topic) {
    await channel.invokeMethod(PUSH_METHOD, { ...MAP, topic });
    await tick();
    last().accept();
  }

  it('after it held, connects again with the code’s session, until the broker refuses the code', async () => {
    await listening();
    // Exactly the limit counts as held, since the channel compares with >=.
    vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
    // The line dropped: the same code signs in again, and its charge is heard.
    made[0]!.emit('close');
    await tick();
    expect(made).toHaveLength(2);
    // The same client id with clean false is what lets the broker resume the session and deliver
    // what it kept meanwhile.
    expect(made[1]!.options).toEqual(made[0]!.options);
    expect(made[1]!.options).toMatchObject({ clientId: 'c1', clean: false });
    expect(channel.topics).toEqual([MAP.topic]);
    made[1]!.accept();
    made[1]!.emit('message', MAP.topic, new TextEncoder().encode('{"b":2}'));
    // Held again, then voided on the back end: the broker ends it and refuses it from then on.
    vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
    made[1]!.emit('close');
    await tick();
    // This third client never subscribed, so its refusal is a plain failure, with no 'closed' or
    // 'dropped' before it and no fourth connection.
    made[2]!.refuse();
    await tick();
    expect(calls).toEqual([
      { method: PUSH_METHOD, arguments: 'subscribed' },
      { method: PUSH_METHOD, arguments: 'closed' },
      { method: PUSH_METHOD, arguments: 'subscribed' },
      { method: PUSH_RESULT, arguments: '{"b":2}' },
      { method: PUSH_METHOD, arguments: 'closed' },
      { method: PUSH_CONNECT_FAIL, arguments: MAP.topic },
    ]);
    expect(made).toHaveLength(3);
    // Each client the broker ended is let go, not kept in the worker.
    expect(made.map((c) => c.ended)).toEqual([true, true, true]);
    expect(channel.topics).toEqual([]);
  });

  it('dropped soon after it subscribed, is told as such and as a failed connection, and not connected again', async () => {
    await listening();
    // One millisecond short: 9,999 is below 10,000, so the close counts as early.
    vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS - 1);
    // An error on a subscribed connection tells nothing by itself; the close after it does the
    // reporting.
    last().emit('error', new Error('read ECONNRESET'));
    last().emit('close');
    await tick();
    expect(calls).toEqual([
      { method: PUSH_METHOD, arguments: 'subscribed' },
      { method: PUSH_METHOD, arguments: 'closed' },
      { method: PUSH_METHOD, arguments: `dropped ${MAP.topic}` },
      { method: PUSH_CONNECT_FAIL, arguments: MAP.topic },
    ]);
    expect(made).toHaveLength(1);
    expect(last().ended).toBe(true);
    expect(channel.topics).toEqual([]);
  });

  it('ended by the app (a released topic, every topic at a pause) tells nothing and connects nothing', async () => {
    await listening('code/a');
    await listening('code/b');
    await listening('code/c');
    // All three have now held long enough to be connected again if their close were taken for the
    // broker's. Release removes the topic's entry before it ends the client, so that close is
    // ignored.
    vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
    channel.release('code/a');
    channel.close();
    // A topic given again replaces its connection quietly too.
    await listening('code/d');
    vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
    await channel.invokeMethod(PUSH_METHOD, { ...MAP, topic: 'code/d' });
    await tick();
    expect(made.slice(0, 4).map((c) => c.ended)).toEqual([true, true, true, true]);
    // One client each for a, b, c and d, and a second for d, which is the only one not ended.
    expect(made).toHaveLength(5);
    expect(calls.filter((c) => c.arguments !== 'subscribed')).toEqual([]);
  });
});
