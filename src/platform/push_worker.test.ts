import { EventEmitter } from 'node:events';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { FromPushWorker, ToPushWorker } from './push_worker';

/** An MQTT client that a test drives. */
class FakeClient extends EventEmitter {
  ended = false;
  subscribing: ((error: Error | null) => void)[] = [];
  constructor(
    readonly url: string,
    readonly options: Record<string, unknown>,
  ) {
    super();
  }
  subscribe(_topic: string, _options: unknown, callback: (error: Error | null) => void) {
    this.subscribing.push(callback);
  }
  end() {
    this.ended = true;
    // As the real client may: an error as it ends, which must not throw for want of a listener.
    this.emit('error', new Error('ended'));
    this.emit('close');
  }
}

const made: FakeClient[] = [];
vi.mock('mqtt', () => ({
  connect: (url: string, options: Record<string, unknown>) => {
    const client = new FakeClient(url, options);
    made.push(client);
    return client;
  },
}));

const told: FromPushWorker[] = [];
const scope = {
  postMessage: (message: FromPushWorker) => void told.push(message),
  onmessage: null as ((event: { data: ToPushWorker }) => void) | null,
};
const order = (data: ToPushWorker) => scope.onmessage!({ data });

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  await import('./push_worker');
});

describe('the push worker', () => {
  it('relays a client: connected, subscribed, its messages, its failure without its text', () => {
    expect(told).toEqual([{ kind: 'ready' }]);
    order({ kind: 'open', id: 1, url: 'ws://b/mqtt', options: { password: 'broker-secret' } });
    const client = made[0]!;
    expect(client.options).toEqual({ password: 'broker-secret' });
    client.emit('connect');
    order({ kind: 'subscribe', id: 1, topic: 't', qos: 1 });
    client.subscribing[0]!(null);
    const payload = new Uint8Array([104, 105]);
    client.emit('message', 't', payload);
    client.emit('error', new Error('Connection refused: Bad username or password broker-secret'));
    client.emit('close');
    expect(told.slice(1)).toEqual([
      { kind: 'connect', id: 1 },
      { kind: 'subscribed', id: 1, ok: true },
      { kind: 'message', id: 1, topic: 't', payload: new Uint8Array([104, 105]) },
      { kind: 'error', id: 1 },
      { kind: 'close', id: 1 },
    ]);
    // The client's own buffer is not the one handed over.
    expect((told[3] as { payload: Uint8Array }).payload).not.toBe(payload);
    expect(JSON.stringify(told)).not.toContain('secret');
  });

  it('ends a client on order and tells nothing more of it; orders for unknown clients do nothing', () => {
    told.length = 0;
    order({ kind: 'open', id: 2, url: 'ws://b/mqtt', options: {} });
    const client = made.at(-1)!;
    order({ kind: 'subscribe', id: 2, topic: 't', qos: 1 });
    order({ kind: 'end', id: 2 });
    expect(client.ended).toBe(true);
    client.subscribing[0]!(new Error('late'));
    client.emit('message', 't', new Uint8Array([1]));
    order({ kind: 'subscribe', id: 2, topic: 't', qos: 1 });
    order({ kind: 'end', id: 9 });
    expect(told).toEqual([]);
    expect(client.subscribing).toHaveLength(1);
  });
});
