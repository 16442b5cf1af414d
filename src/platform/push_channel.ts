// The pay-code push: a two-way method channel to the message-queue client. On phones and in
// the browser alike the client is our own, over MQTT on WebSocket (loaded at the first code).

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
  /** The app's call: "kestrum/mqtt" with the connection map subscribes its topic, dropping the last one. */
  invokeMethod(method: string, args: unknown): Promise<unknown>;
  /** Ends the subscription (the pay-code tab has gone). */
  close(): void;
}

export const PUSH_METHOD = 'kestrum/mqtt';
export const PUSH_RESULT = 'mqttResult';
export const PUSH_CONNECT_FAIL = 'mqttConnetFail';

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

async function loadMqtt(): Promise<MqttConnect> {
  const mqtt = await import('mqtt');
  return (url, options) => mqtt.connect(url, options) as unknown as MqttLike;
}

/**
 * The channel over an MQTT client of our own. Each "kestrum/mqtt" call ends the last connection
 * and opens one for the new code; a failed connection is told once with "mqttConnetFail" and
 * not retried here (the app fetches a new code, which comes with new connection data).
 */
export class MqttPushChannel implements PushChannel {
  private handler: ChannelHandler | null = null;
  private client: MqttLike | null = null;
  private generation = 0;

  constructor(private readonly connect: () => Promise<MqttConnect> = loadMqtt) {}

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    if (method !== PUSH_METHOD) throw new Error('not implemented');
    const map = readConnectionMap(args);
    if (!map) throw new Error('bad connection data');
    this.close();
    const generation = ++this.generation;
    const connect = await this.connect();
    if (generation !== this.generation) return null;
    const client = connect(brokerUrl(map), {
      clientId: map.clientId ?? undefined,
      username: map.username ?? undefined,
      password: map.password ?? undefined,
      reconnectPeriod: 0,
      connectTimeout: 10_000,
      clean: true,
      // Otherwise the first packet builds a cache of 65,536 two-byte buffers: some 8 MB and a long task.
      writeCache: false,
    });
    this.client = client;
    const current = () => generation === this.generation;
    let connected = false;
    let failed = false;
    const fail = () => {
      if (!current() || connected || failed) return;
      failed = true;
      void this.call(PUSH_CONNECT_FAIL, 'connect failed');
    };
    client.on('connect', () => {
      if (!current()) return;
      client.subscribe(map.topic!, { qos: 1 }, (error) => {
        if (!current()) return;
        if (error) return fail();
        connected = true;
        void this.call(PUSH_METHOD, 'subscribed');
      });
    });
    client.on('message', (_topic, payload) => {
      if (!current()) return;
      void this.call(PUSH_RESULT, new TextDecoder().decode(payload));
    });
    client.on('error', fail);
    client.on('close', () => {
      if (current() && connected) void this.call(PUSH_METHOD, 'closed');
      fail();
    });
    return null;
  }

  close(): void {
    this.generation += 1;
    this.client?.end(true);
    this.client = null;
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
  closed = 0;

  setMethodCallHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  async invokeMethod(method: string, args: unknown): Promise<unknown> {
    this.invoked.push({ method, args });
    return null;
  }

  close(): void {
    this.closed += 1;
  }

  /** Calls the app's handler as the client would; resolves with its answer. */
  async call(method: string, argument: unknown): Promise<unknown> {
    if (!this.handler) throw new Error('no handler');
    return this.handler({ method, arguments: argument });
  }
}
