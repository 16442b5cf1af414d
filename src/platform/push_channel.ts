// The pay-code push: a two-way method channel to the message-queue client. On phones and in
// the browser alike the client is our own, over MQTT on WebSocket (loaded at the first code), run
// in a worker of its own where one can start.
import type { FromPushWorker, ToPushWorker } from './push_worker';
import pushWorkerUrl from './push_worker.ts?worker&url';

/** One call from the message-queue client to the app: a method name and one argument. */
export interface ChannelCall {
  method: string;
  arguments: unknown;
}

/** Answers a call with a value, nothing (undefined) or an error (a rejection). */
export type ChannelHandler = (call: ChannelCall) => Promise<unknown>;

/** The channel "kestrum/mqtt". */
export interface PushChannel {
  /** The one handler of calls from the client; a new one replaces the old. */
  setMethodCallHandler(handler: ChannelHandler | null): void;
  /**
   * The app's call: "kestrum/mqtt" with the connection map subscribes its topic, beside the
   * topics already subscribed (a topic given again is subscribed afresh).
   */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  /** Ends the subscription of one topic (as it was given in the connection map). */
  release(topic: string): void;
  /** Ends every subscription. */
  close(): void;
  /**
   * Readies the client ahead of the first code (its code is large), so that the pay-code tab's
   * first visit does not wait for it; nothing is connected.
   */
  prepare(): void;
}

export const PUSH_METHOD = 'kestrum/mqtt';
export const PUSH_RESULT = 'mqttResult';
export const PUSH_CONNECT_FAIL = 'mqttConnetFail';
/**
 * Status told, with the topic after a blank, just before the failure of a subscription the broker
 * ended before it held: its session may hold a notice published while it was down.
 */
export const PUSH_ENDED_EARLY = 'dropped';

/** The connection map as the app hands it over: every value a text (or null). */
export interface ConnectionMap {
  endPoint: string | null;
  topic: string | null;
  clientId: string | null;
  username: string | null;
  password: string | null;
  port: string;
}

/** Only what the client can connect with: end point, topic and a port that is a number. */
export function readConnectionMap(args: unknown): ConnectionMap | null {
  if (typeof args !== 'object' || args === null) return null;
  const map = args as Record<string, unknown>;
  const textOrNull = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : null);
  const endPoint = textOrNull('endPoint');
  const topic = textOrNull('topic');
  const port = textOrNull('port');
  if (!endPoint || !topic || !port || !/^\d{1,5}$/.test(port)) return null;
  return {
    endPoint,
    topic,
    clientId: textOrNull('clientId'),
    username: textOrNull('username'),
    password: textOrNull('password'),
    port,
  };
}

/** ws:// on the loopback (the sandbox), wss:// anywhere else; a given scheme is kept. */
export function brokerUrl(map: ConnectionMap): string {
  if (/^wss?:\/\//.test(map.endPoint!)) return `${map.endPoint}:${map.port}/mqtt`;
  const loopback = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(map.endPoint!);
  return `${loopback ? 'ws' : 'wss'}://${map.endPoint}:${map.port}/mqtt`;
}

/** What the channel needs of an MQTT client (the `mqtt` package's client has it). */
export interface MqttLike {
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close', listener: () => void): unknown;
  subscribe(
    topic: string,
    options: { qos: 0 | 1 },
    callback: (error: Error | null) => void,
  ): unknown;
  end(force?: boolean): unknown;
}

export type MqttConnect = (url: string, options: Record<string, unknown>) => MqttLike;

let mqttLoad: Promise<MqttConnect> | null = null;

/**
 * The clients' code, loaded once per page: in a worker where one can start, else in this thread;
 * a failed load is tried again next time, and so is a worker that stopped.
 */
function loadMqtt(): Promise<MqttConnect> {
  if (mqttLoad) return mqttLoad;
  const load: Promise<MqttConnect> = startPushWorker(() => {
    if (mqttLoad === load) mqttLoad = null;
  })
    .catch(() => inThisThread())
    .catch((error: unknown) => {
      if (mqttLoad === load) mqttLoad = null;
      throw error;
    });
  mqttLoad = load;
  return load;
}

const inThisThread = (): Promise<MqttConnect> =>
  import('mqtt').then(
    (mqtt) => (url, options) => mqtt.connect(url, options) as unknown as MqttLike,
  );

/** The clients in a worker; `gone` is told if it stops once started. */
function startPushWorker(gone: () => void): Promise<MqttConnect> {
  if (typeof Worker === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return Promise.reject(new Error('no workers here'));
  }
  let script: string;
  let worker: Worker;
  try {
    // Started from a blob, the worker runs under this page's policy (its connect-src among it);
    // started from its file, it would run under that file's headers, which the app's hosts lack.
    const code = `importScripts(${JSON.stringify(new URL(pushWorkerUrl, location.href).href)});`;
    script = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    worker = new Worker(script);
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error('no push worker'));
  }
  const started = relayClients(worker as unknown as PushWorkerPort, gone);
  const revoke = () => URL.revokeObjectURL(script);
  started.then(revoke, revoke);
  return started;
}

/** How long a push worker may take to load its code before the page runs the clients itself. */
const PUSH_WORKER_START_MS = 10_000;

/** The side of a worker the relay uses (a `Worker`, or a test's stand-in). */
export interface PushWorkerPort {
  postMessage(message: ToPushWorker): void;
  terminate(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event?: { preventDefault?(): void }) => void) | null;
  onmessageerror: (() => void) | null;
}

const isId = (value: unknown): value is number => Number.isSafeInteger(value);

/** What the worker posted, if it is one of its messages; anything else is dropped. */
export function readWorkerMessage(data: unknown): FromPushWorker | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  if (message.kind === 'ready') return { kind: 'ready' };
  const id = message.id;
  if (!isId(id)) return null;
  switch (message.kind) {
    case 'connect':
    case 'error':
    case 'close':
      return { kind: message.kind, id };
    case 'subscribed':
      return typeof message.ok === 'boolean' ? { kind: 'subscribed', id, ok: message.ok } : null;
    case 'message':
      return typeof message.topic === 'string' && message.payload instanceof Uint8Array
        ? { kind: 'message', id, topic: message.topic, payload: message.payload }
        : null;
    default:
      return null;
  }
}

type Listeners = {
  connect: (() => void)[];
  message: ((topic: string, payload: Uint8Array) => void)[];
  error: ((error: Error) => void)[];
  close: (() => void)[];
};

/** A client in the worker, as the channel sees it. */
class RelayedClient implements MqttLike {
  private readonly listeners: Listeners = { connect: [], message: [], error: [], close: [] };
  private readonly subscribing: ((error: Error | null) => void)[] = [];
  private ended = false;

  constructor(
    private readonly id: number,
    private readonly port: PushWorkerPort,
    private readonly dropped: () => void,
  ) {}

  on(event: 'connect', listener: () => void): this;
  on(event: 'message', listener: (topic: string, payload: Uint8Array) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  on(event: 'close', listener: () => void): this;
  on(event: keyof Listeners, listener: (...args: never[]) => void): this {
    (this.listeners[event] as unknown[]).push(listener);
    return this;
  }

  subscribe(topic: string, options: { qos: 0 | 1 }, callback: (error: Error | null) => void): this {
    if (this.ended) return this;
    this.subscribing.push(callback);
    this.port.postMessage({ kind: 'subscribe', id: this.id, topic, qos: options.qos });
    return this;
  }

  end(): this {
    if (this.ended) return this;
    this.ended = true;
    this.dropped();
    this.port.postMessage({ kind: 'end', id: this.id });
    return this;
  }

  /** One of the worker's messages for this client. */
  take(message: Exclude<FromPushWorker, { kind: 'ready' }>): void {
    if (this.ended) return;
    switch (message.kind) {
      case 'connect':
        for (const listener of [...this.listeners.connect]) listener();
        break;
      case 'message':
        for (const listener of [...this.listeners.message])
          listener(message.topic, message.payload);
        break;
      case 'subscribed':
        this.subscribing.shift()?.(message.ok ? null : new Error('not subscribed'));
        break;
      case 'error':
        for (const listener of [...this.listeners.error]) listener(new Error('push client failed'));
        break;
      case 'close':
        for (const listener of [...this.listeners.close]) listener();
        break;
    }
  }

  /** The worker stopped: the client has failed and closed. */
  lost(): void {
    this.take({ kind: 'error', id: this.id });
    this.take({ kind: 'close', id: this.id });
    this.ended = true;
  }
}

/**
 * MQTT clients run in the worker behind `port`, once it tells it is ready; rejects if the worker
 * fails first. A worker that fails later is stopped, its clients fail and close, and `gone` is told.
 */
export function relayClients(
  port: PushWorkerPort,
  gone: () => void = () => undefined,
  startMs = PUSH_WORKER_START_MS,
) {
  return new Promise<MqttConnect>((resolve, reject) => {
    let ready = false;
    const stop = () => {
      port.onmessage = port.onerror = port.onmessageerror = null;
      port.terminate();
    };
    // A worker that never says it is ready nor fails (its script stalled) would hold every code's
    // connection back: it is given up, and the clients run in the page.
    const giveUp = setTimeout(() => {
      stop();
      reject(new Error('the push worker did not start in time'));
    }, startMs);
    let nextId = 0;
    const clients = new Map<number, RelayedClient>();
    const connect: MqttConnect = (url, options) => {
      const id = ++nextId;
      const client = new RelayedClient(id, port, () => clients.delete(id));
      clients.set(id, client);
      port.postMessage({ kind: 'open', id, url, options });
      return client;
    };
    port.onerror = (event) => {
      // Told here, not again to the page's handler of uncaught errors and the crash reporter.
      event?.preventDefault?.();
      clearTimeout(giveUp);
      stop();
      if (!ready) return reject(new Error('the push worker did not start'));
      gone();
      const left = [...clients.values()];
      clients.clear();
      for (const client of left) client.lost();
    };
    // A message that cannot be read is dropped, as a malformed one is.
    port.onmessageerror = () => undefined;
    port.onmessage = (event) => {
      const message = readWorkerMessage(event.data);
      if (!message) return;
      if (message.kind === 'ready') {
        clearTimeout(giveUp);
        ready = true;
        resolve(connect);
        return;
      }
      clients.get(message.id)?.take(message);
    };
  });
}

/**
 * A subscription that held this long had a working line: when the broker ends it, the code's
 * session is taken up again. One ended sooner is told as a failed connection, so that a broker
 * that takes each connection and ends it at once is not connected to without end.
 */
export const STEADY_SUBSCRIPTION_MS = 10_000;

/**
 * The channel over MQTT clients of our own, one per subscribed topic (each code comes with its
 * own broker credentials). A failed connection is told once with "mqttConnetFail", whose argument
 * is the topic, and not retried here (the app fetches a new code, which comes with new
 * connection data); so is a subscription the broker ended before it held, told as such first.
 */
export class MqttPushChannel implements PushChannel {
  private handler: ChannelHandler | null = null;
  /** Topic → its client; the entry object tells a connection from a later one of the topic. */
  private readonly clients = new Map<string, { client: MqttLike | null }>();

  constructor(private readonly connect: () => Promise<MqttConnect> = loadMqtt) {}

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** Topics with a connection open or being opened. */
  get topics(): string[] {
    return [...this.clients.keys()];
  }

  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    if (method !== PUSH_METHOD) throw new Error('not implemented');
    const map = readConnectionMap(args);
    if (!map) throw new Error('bad connection data');
    this.release(map.topic!);
    await this.open(map);
    return null;
  }

  /** Connects and subscribes the map's topic; `again` when the broker ended its last connection. */
  private async open(map: ConnectionMap, again = false): Promise<void> {
    const topic = map.topic!;
    const entry: { client: MqttLike | null } = { client: null };
    this.clients.set(topic, entry);
    const current = () => this.clients.get(topic) === entry;
    let connect: MqttConnect;
    try {
      connect = await this.connect();
    } catch (error) {
      if (!again) throw error;
      // Nobody waits on a connection taken up again: its failure is told.
      if (current()) this.lost(topic);
      return;
    }
    // The client's set-up (its streams, the first packet) in a task of its own: called as the
    // tab draws its code, it made that drawing's task a long one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!current()) return;
    const client = connect(brokerUrl(map), {
      clientId: map.clientId ?? undefined,
      username: map.username ?? undefined,
      password: map.password ?? undefined,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
      // A session the broker keeps: a notice published while the app was paused (and so not
      // connected) comes when it connects again with the code's client id.
      clean: false,
      // Otherwise the first packet builds a cache of 65,536 two-byte buffers: some 8 MB and a long task.
      writeCache: false,
    });
    entry.client = client;
    let subscribedAt: number | null = null;
    let done = false;
    const fail = () => {
      if (!current() || subscribedAt !== null || done) return;
      done = true;
      client.end(true);
      this.lost(topic);
    };
    client.on('connect', () => {
      if (!current()) return;
      client.subscribe(topic, { qos: 1 }, (error) => {
        if (!current()) return;
        if (error) return fail();
        subscribedAt = performance.now();
        void this.call(PUSH_METHOD, 'subscribed');
      });
    });
    client.on('message', (_topic, payload) => {
      if (!current()) return;
      void this.call(PUSH_RESULT, new TextDecoder().decode(payload));
    });
    client.on('error', fail);
    client.on('close', () => {
      if (subscribedAt === null) return fail();
      if (!current() || done) return;
      // The broker ended it (the code voided, the line dropped, the broker restarted): nothing
      // more comes on this connection, which is let go (in the worker too).
      done = true;
      client.end(true);
      void this.call(PUSH_METHOD, 'closed');
      if (performance.now() - subscribedAt >= STEADY_SUBSCRIPTION_MS) {
        // A voided or expired code is refused then, and told as failed.
        void this.open(map, true);
      } else {
        // Not signed in again here, where a broker that ends each line at once would be
        // connected to without end: the app does it once, after its next code.
        void this.call(PUSH_METHOD, `${PUSH_ENDED_EARLY} ${topic}`);
        this.lost(topic);
      }
    });
  }

  /** The topic's connection failed: it is let go and the app told. */
  private lost(topic: string): void {
    this.clients.delete(topic);
    void this.call(PUSH_CONNECT_FAIL, topic);
  }

  release(topic: string): void {
    const entry = this.clients.get(topic);
    if (!entry) return;
    this.clients.delete(topic);
    entry.client?.end(true);
  }

  close(): void {
    for (const topic of [...this.clients.keys()]) this.release(topic);
  }

  prepare(): void {
    // A failure here is met again, and told, by the first connection.
    this.connect().catch(() => undefined);
  }

  /** A handler's error is its answer to the client; the client has nowhere to send it. */
  private async call(method: string, argument: string): Promise<void> {
    try {
      await this.handler?.({ method, arguments: argument });
    } catch {
      // Answered with an error: nothing more to do on this side.
    }
  }
}

/** For tests: keeps the app's calls and lets a test call the app as the client would. */
export class FakePushChannel implements PushChannel {
  handler: ChannelHandler | null = null;
  readonly invoked: { method: string; args: unknown }[] = [];
  /** Topics subscribed and not released, in the order they were (last) subscribed. */
  readonly live: string[] = [];
  readonly released: string[] = [];
  closed = 0;
  prepared = 0;

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    this.invoked.push({ method, args });
    const topic = (args as { topic?: unknown } | null)?.topic;
    if (typeof topic === 'string') {
      this.drop(topic);
      this.live.push(topic);
    }
    return null;
  }

  release(topic: string): void {
    this.released.push(topic);
    this.drop(topic);
  }

  close(): void {
    this.closed += 1;
    this.live.length = 0;
  }

  prepare(): void {
    this.prepared += 1;
  }

  private drop(topic: string): void {
    const at = this.live.indexOf(topic);
    if (at >= 0) this.live.splice(at, 1);
  }

  /** Calls the app's handler as the client would; resolves with its answer. */
  async call(method: string, argument: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler');
    return this.handler({ method, arguments: argument });
  }
}
