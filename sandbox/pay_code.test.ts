// @vitest-environment node
// The pay-code push end to end in Node: the app's own MQTT channel against the sandbox's broker and till.
import { createRequire } from 'node:module';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { parseJson, type JsonObject } from '../src/entity/json';
import { PayBarcodeResultEntity } from '../src/entity/pay_barcode_result_entity';
import {
  MqttPushChannel,
  STEADY_SUBSCRIPTION_MS,
  type ChannelCall,
} from '../src/platform/push_channel';
import { connectionArgs } from '../src/presenter/pay_code_presenter';
import { body, signedIn } from '../test_support/sandbox_session';
import { startSandbox } from './server.js';

const SMS = '135790';
let sandbox: Awaited<ReturnType<typeof startSandbox>>;
let channel: MqttPushChannel;
let calls: ChannelCall[];

// The server starts once for the whole file, while beforeEach renews only the session, the channel
// and the recorded calls. Codes and orders in the sandbox's state therefore outlive a test.
beforeAll(async () => {
  sandbox = await startSandbox({ smsCode: SMS, log: () => undefined });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await signedIn(sandbox.url, SMS);
  calls = [];
  channel = new MqttPushChannel();
  // The handler looks up `calls` when a call arrives, so it writes to whichever array the variable
  // holds then. Tests that want a fresh start in mid-test empty that array in place.
  channel.setMethodCallHandler(async (call) => void calls.push(call));
});
afterEach(() => channel.close());

/**
 * Issuing has a side effect the tests lean on: each new code voids the same user's earlier
 * uncharged ones. The default 3n is the welfare account, whose wallet field is creditBalance.
 */
async function newCode(payType = 3n) {
  const record = PayBarcodeResultEntity.fromJson(
    body(await HttpController.payGetBarCode(payType)).data,
  );
  return { code: record.barCode!, args: connectionArgs(record.showMQTTInfo ?? null) };
}

/**
 * This reply goes through plain JSON parsing, so its `code` is a number (0), whereas replies read
 * through the app's own parser carry integers as bigint (0n).
 */
const charge = (code: string, amount: string) =>
  fetch(`${sandbox.url}/__sandbox/till/charge`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code, amount }),
  }).then(
    (r) => r.json() as Promise<{ code: number; msg: string; data: { orderCollectId: string } }>,
  );

/**
 * vi.waitFor retries for as long as its callback throws, so the expect turns a false check into
 * another try, every 10 ms for up to 3 seconds.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000, interval: 10 });
const methods = () => calls.map((c) => c.method);
/**
 * A notice arrives as JSON text in `arguments`. The app's parser reads its integers as bigint,
 * hence expectations such as 1234n.
 */
const results = () =>
  calls
    .filter((c) => c.method === 'mqttResult')
    .map((c) => parseJson(c.arguments as string) as JsonObject);
const credit = async () =>
  Number((body(await HttpController.userPersonCenter()).data as JsonObject).creditBalance);

describe('the pay code push', () => {
  it('pushes the till charge on the code topic, once, and the back end confirms it', async () => {
    const before = await credit();
    const { code, args } = await newCode();
    await channel.invokeMethod('kestrum/mqtt', args);
    // The charge has to wait for this. Notices are published with retain off, so one sent before
    // the code's topic has a subscription would reach nobody.
    await until(() => methods().includes('kestrum/mqtt'));
    const charged = await charge(code, '12.34');
    expect(charged.code).toBe(0);
    await until(() => results().length === 1);
    const data = results()[0]!.data as JsonObject;
    // The notice counts in fen: "12.34" becomes Math.round(12.34 * 100) = 1234. The order read
    // back below gives the same payment in yuan, 12.34.
    expect(data).toMatchObject({
      subCode: 'PAID',
      payAmount: 1234n,
      totalAmount: 1234n,
      storeName: '禾米小馆',
    });
    expect(data.orderCollectId).toBe(charged.data.orderCollectId);

    const order = body(await HttpController.orderDetail(charged.data.orderCollectId, '1'))
      .data as JsonObject;
    expect(order).toMatchObject({ payAmount: 12.34, flowNumber: code, consumeChannel: 1n });
    // Subtracting decimals leaves a binary rounding error. Two digits of closeness allow less than
    // 0.005, so a difference of one fen would still fail.
    expect(await credit()).toBeCloseTo(before - 12.34, 2);

    // The first charge set `used`, so the till returns its refusal before it publishes anything.
    // The absence of a second notice cannot be awaited, so a fixed 100 ms gives a stray one time
    // to show up.
    expect((await charge(code, '1.00')).msg).toBe('付款码无效或已使用');
    await new Promise((done) => setTimeout(done, 100));
    expect(results()).toHaveLength(1);
  });

  it('connects without building the packet writer’s number cache (65,536 buffers)', async () => {
    const { args } = await newCode();
    await channel.invokeMethod('kestrum/mqtt', args);
    await until(() => methods().includes('kestrum/mqtt'));
    // Requiring the file by path yields the module's shared cache object rather than a fresh one,
    // provided the MQTT client resolves the same copy. It is read after the connection is up, when
    // packets have already been written.
    const numbers = createRequire(import.meta.url)('mqtt-packet/numbers.js') as {
      cache: Record<number, unknown>;
    };
    expect(Object.keys(numbers.cache)).toHaveLength(0);
  });

  it('voids the earlier code when a new one is issued: the till refuses it, its line ends', async () => {
    const first = await newCode();
    await channel.invokeMethod('kestrum/mqtt', first.args);
    await until(() => methods().includes('kestrum/mqtt'));
    const second = await newCode(2n);
    // The broker ends the voided code's connection, a moment after it subscribed: told as failed.
    await until(() => methods().includes('mqttConnetFail'));
    // slice(1) leaves out the first call, the successful subscription. The order matters: the line
    // closes, the topic is dropped, and then the failure names that topic.
    expect(calls.slice(1)).toEqual([
      { method: 'kestrum/mqtt', arguments: 'closed' },
      { method: 'kestrum/mqtt', arguments: `dropped ${first.args.topic}` },
      { method: 'mqttConnetFail', arguments: first.args.topic },
    ]);
    expect(channel.topics).toEqual([]);
    await channel.invokeMethod('kestrum/mqtt', second.args);
    await until(() => calls.filter((c) => c.arguments === 'subscribed').length === 2);
    expect(channel.topics).toEqual([second.args.topic]);
    expect(await charge(first.code, '1.00')).toMatchObject({ code: 1, msg: '付款码无效或已使用' });
    expect((await charge(second.code, '2.00')).code).toBe(0);
    await until(() => results().length === 1);
    await new Promise((done) => setTimeout(done, 100));
    // Only the second code's 2.00 yuan is heard, as 200 fen. The refused charge on the first code
    // ended before the publishing step.
    expect(results().map((r) => (r.data as JsonObject).payAmount)).toEqual([200n]);

    // A voided code cannot listen again either.
    calls.length = 0;
    // Here the refusal comes at sign-in, since `authenticate` rejects a voided code. No
    // subscription is reported first, and the failure is the only call.
    await channel.invokeMethod('kestrum/mqtt', first.args);
    await until(() => methods().includes('mqttConnetFail'));
    expect(calls).toEqual([{ method: 'mqttConnetFail', arguments: first.args.topic }]);
  });

  it('takes up a held code’s session after its line dropped, and tells when its code was voided', async () => {
    // Only `performance` is faked. setTimeout and Date stay real, so the sockets, the polling in
    // `until` and the five-minute lifetime check run as usual while the subscription's age can be
    // jumped forward.
    vi.useFakeTimers({ toFake: ['performance'] });
    type Clients = { payCode: { clients: Map<string, Set<{ close(): void }>> } };
    const dropLine = (code: string) => {
      // Closing the broker's side of the connection leaves the code itself untouched, neither used
      // nor voided, so it may sign in again.
      for (const client of (sandbox.state as unknown as Clients).payCode.clients.get(code) ?? [])
        client.close();
    };
    const subscriptions = () => calls.filter((c) => c.arguments === 'subscribed').length;
    try {
      const first = await newCode();
      await channel.invokeMethod('kestrum/mqtt', first.args);
      await until(() => subscriptions() === 1);
      // This makes the subscription old enough to count as steady. The drop that follows then
      // leads to a second subscription; in the voiding test above, a drop soon after subscribing
      // is told as mqttConnetFail.
      vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
      dropLine(first.code);
      await until(() => subscriptions() === 2);
      expect((await charge(first.code, '1.50')).code).toBe(0);
      await until(() => results().length === 1);

      // The first code is charged by now, and voiding skips used codes, so both lines stay up. The
      // newCode call further down voids just this second one.
      const second = await newCode();
      await channel.invokeMethod('kestrum/mqtt', second.args);
      await until(() => subscriptions() === 3);
      vi.advanceTimersByTime(STEADY_SUBSCRIPTION_MS);
      // Another device of the user fetches a code: this one is voided, and refused when it signs in again.
      await newCode();
      await until(() => methods().includes('mqttConnetFail'));
      // The first `closed` is the line dropped by hand and the second is the voided code's. 1.50
      // yuan appears as 150 fen between them.
      expect(calls.filter((c) => c.arguments !== 'subscribed')).toEqual([
        { method: 'kestrum/mqtt', arguments: 'closed' },
        { method: 'mqttResult', arguments: expect.stringContaining('"payAmount":150') },
        { method: 'kestrum/mqtt', arguments: 'closed' },
        { method: 'mqttConnetFail', arguments: second.args.topic },
      ]);
      // The charged code is not voided: its line stays.
      expect(channel.topics).toEqual([first.args.topic]);
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the fake clock to the tests
      // after this one.
      vi.useRealTimers();
    }
  });

  it('brings the charge made while a line was down when its code signs in again after the next; a voided one is refused', async () => {
    type Table = {
      payCode: {
        codes: Map<string, { subscribed?: boolean }>;
        clients: Map<string, Set<{ close(): void }>>;
      };
    };
    const table = () => (sandbox.state as unknown as Table).payCode;
    // Two passes: with '4.20' the code is charged while its line is down, and with null it stays
    // uncharged, so the next code voids it.
    for (const amount of ['4.20', null]) {
      const shown = await newCode();
      await channel.invokeMethod('kestrum/mqtt', shown.args);
      // This waits on the broker's own record of the subscription, not on the app's call.
      await until(() => table().codes.get(shown.code)?.subscribed === true);
      calls.length = 0;
      // No clock is advanced here, so the drop counts as an early failure and the line stays down
      // for the charge.
      for (const client of table().clients.get(shown.code) ?? []) client.close();
      await until(() => methods().includes('mqttConnetFail'));
      if (amount) expect((await charge(shown.code, amount)).code).toBe(0);
      // The next code voids the earlier uncharged ones.
      await newCode();
      // The failure recorded above would otherwise satisfy the wait for mqttConnetFail below at
      // once.
      calls.length = 0;
      await channel.invokeMethod('kestrum/mqtt', shown.args);
      if (amount) {
        // The charged code still passes sign-in, and the QoS 1 notice held in its session is
        // delivered then: 4.20 yuan as 420 fen.
        await until(() => results().length === 1);
        expect((results()[0]!.data as JsonObject).payAmount).toBe(420n);
      } else {
        await until(() => methods().includes('mqttConnetFail'));
        expect(calls).toEqual([{ method: 'mqttConnetFail', arguments: shown.args.topic }]);
      }
    }
  });

  it('keeps every subscription it was given: each live code is heard', async () => {
    const mine = await newCode();
    // Signing in under another phone number keeps the first code alive, because voiding goes by
    // phone.
    await signedIn(sandbox.url, SMS, '13900139000');
    const other = await newCode();
    await channel.invokeMethod('kestrum/mqtt', mine.args);
    await channel.invokeMethod('kestrum/mqtt', other.args);
    await until(() => methods().filter((m) => m === 'kestrum/mqtt').length === 2);
    expect((await charge(mine.code, '1.00')).code).toBe(0);
    expect((await charge(other.code, '0.50')).code).toBe(0);
    await until(() => results().length === 2);
    // The two notices may come in either order, so they are sorted. Without a comparator, sort
    // compares as text, which puts "100" before "50".
    expect(
      results()
        .map((r) => (r.data as JsonObject).payAmount)
        .sort(),
    ).toEqual([100n, 50n]);
    channel.release(mine.args.topic!);
    expect(channel.topics).toEqual([other.args.topic]);
  });

  it('keeps a notice published while the app was away for its next connection', async () => {
    const { code, args } = await newCode();
    await channel.invokeMethod('kestrum/mqtt', args);
    await until(() => methods().includes('kestrum/mqtt'));
    channel.close();
    expect((await charge(code, '3.00')).code).toBe(0);
    await new Promise((done) => setTimeout(done, 100));
    expect(results()).toEqual([]);
    // The same arguments carry the same client id, and that is how the broker finds the session
    // holding the notice.
    await channel.invokeMethod('kestrum/mqtt', args);
    await until(() => results().length === 1);
    expect((results()[0]!.data as JsonObject).payAmount).toBe(300n);
  });

  // The two cases fail at different steps: the wrong password in `authenticate`, the foreign topic
  // only in `authorizeSubscribe`, after a successful sign-in. The app hears the same single call
  // for both.
  it.each([
    ['a wrong password', (args: Record<string, string | null>) => ({ ...args, password: 'guess' })],
    [
      'another code’s topic',
      (args: Record<string, string | null>) => ({ ...args, topic: 'velmora/paycode/x/testMq4Iot' }),
    ],
  ])('tells the app with mqttConnetFail for %s', async (_name, change) => {
    const { args } = await newCode();
    await channel.invokeMethod('kestrum/mqtt', change(args));
    await until(() => methods().includes('mqttConnetFail'));
    expect(methods()).toEqual(['mqttConnetFail']);
  });

  it('refuses bad connection data and other methods', async () => {
    // Unusable arguments reject the call itself, while a refusal by the broker is told through
    // mqttConnetFail.
    await expect(
      channel.invokeMethod('kestrum/mqtt', { endPoint: '127.0.0.1', topic: null, port: '1' }),
    ).rejects.toThrow();
    await expect(channel.invokeMethod('other', {})).rejects.toThrow();
  });

  it('tells the app when the balance does not cover the charge', async () => {
    const { code, args } = await newCode(5n);
    await channel.invokeMethod('kestrum/mqtt', args);
    await until(() => methods().includes('kestrum/mqtt'));
    // 9999.00 is within the till's limit of 10000, so it passes the amount check and fails on the
    // department wallet. The till's reply and the pushed notice word the refusal differently.
    expect((await charge(code, '9999.00')).msg).toBe('余额不足');
    await until(() => results().length === 1);
    expect(results()[0]).toMatchObject({ msg: '余额不足，支付失败' });
  });
});
