// The pay-code push's MQTT clients, off the main thread: connecting and the keep-alive set-up took
// 45–100 ms tasks on a slow phone as the tab drew its code. The page's channel relays to here.
import { connect, type MqttClient } from 'mqtt';

/** The page's orders, one client each by its id. */
export type ToPushWorker =
  | { kind: 'open'; id: number; url: string; options: Record<string, unknown> }
  | { kind: 'subscribe'; id: number; topic: string; qos: 0 | 1 }
  | { kind: 'end'; id: number };

/**
 * What the clients tell the page. An error carries nothing of its own: its text could name what
 * the client was given.
 */
export type FromPushWorker =
  | { kind: 'ready' }
  | { kind: 'connect'; id: number }
  | { kind: 'message'; id: number; topic: string; payload: Uint8Array }
  | { kind: 'subscribed'; id: number; ok: boolean }
  | { kind: 'error'; id: number }
  | { kind: 'close'; id: number };

const scope = self as unknown as {
  postMessage(message: FromPushWorker, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToPushWorker>) => void) | null;
};
const clients = new Map<number, MqttClient>();
const tell = (message: FromPushWorker, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

function open(id: number, url: string, options: Record<string, unknown>): void {
  let client: MqttClient;
  try {
    client = connect(url, options);
  } catch {
    tell({ kind: 'error', id });
    return;
  }
  clients.set(id, client);
  // An ended client tells nothing more (its listeners stay: an 'error' with none would throw).
  const live = () => clients.get(id) === client;
  client.on('connect', () => live() && tell({ kind: 'connect', id }));
  client.on('message', (topic, payload) => {
    if (!live()) return;
    // A copy of its own, so that handing its buffer over takes nothing from the client.
    const bytes = new Uint8Array(payload);
    tell({ kind: 'message', id, topic, payload: bytes }, [bytes.buffer]);
  });
  client.on('error', () => live() && tell({ kind: 'error', id }));
  client.on('close', () => live() && tell({ kind: 'close', id }));
}

scope.onmessage = (event) => {
  const order = event.data;
  if (order.kind === 'open') return open(order.id, order.url, order.options);
  const client = clients.get(order.id);
  if (!client) return;
  if (order.kind === 'subscribe') {
    client.subscribe(order.topic, { qos: order.qos }, (error) => {
      if (clients.get(order.id) === client) tell({ kind: 'subscribed', id: order.id, ok: !error });
    });
  } else if (order.kind === 'end') {
    clients.delete(order.id);
    client.end(true);
  }
};

tell({ kind: 'ready' });
