// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeLocks } from '../../test_support/fake_locks';
import { createFakePlatform, installPlatform, type FakePlatform } from '../platform';
import { Preferences } from './preferences';
import {
  KNOWN_FOR_MS,
  KNOWN_ORDERS_KEY,
  KnownOrders,
  MAX_KNOWN_ORDERS,
  PENDING_FOR_MS,
  PENDING_PAYMENTS_KEY,
  PendingPayments,
  type PendingPayment,
} from './pending_payments';
import { serverClock } from '../manager/server_clock';
import { forgetKnownOrdersInRun, noteOrderOutcome } from '../presenter/known_orders';

let p: FakePlatform;
const NOW = Date.parse('2026-12-27T10:00:00+08:00');

beforeEach(() => {
  p = installPlatform(createFakePlatform());
  Preferences.prefs = null;
});

const pending = (fields: Partial<PendingPayment> = {}): PendingPayment => ({
  owner: '13800138000',
  payee: 'B440106003',
  kind: '1',
  amountFen: 500n,
  account: '3',
  time: NOW,
  idempotencyKey: 'k-1',
  ...fields,
});

describe('payments of unknown outcome, as stored', () => {
  it('come back after a restart, sealed at rest, one per payee and amount', async () => {
    await PendingPayments.put(pending(), NOW);
    await PendingPayments.put(pending({ idempotencyKey: 'k-2', amountFen: 800n }), NOW);
    // The same payee and amount again: the later payment takes the place of the first.
    await PendingPayments.put(pending({ idempotencyKey: 'k-3', time: NOW + 1 }), NOW + 1);
    Preferences.prefs = null;
    const listed = await PendingPayments.list('13800138000', NOW + 2);
    expect(listed.map((x) => [x.idempotencyKey, x.amountFen])).toEqual([
      ['k-2', 800n],
      ['k-3', 500n],
    ]);
    const stored = String(p.store.values.get(PENDING_PAYMENTS_KEY));
    expect(stored).toMatch(/^sealed2:/);
    expect(stored).not.toContain('B440106003');
  });

  it('are another user’s business, forgotten after a day, and removed by key', async () => {
    await PendingPayments.put(pending(), NOW);
    await PendingPayments.put(pending({ owner: '13900139000', idempotencyKey: 'k-9' }), NOW);
    expect((await PendingPayments.list('13900139000', NOW)).map((x) => x.idempotencyKey)).toEqual([
      'k-9',
    ]);
    expect(await PendingPayments.list('13800138000', NOW + PENDING_FOR_MS)).toEqual([]);
    await PendingPayments.remove(['k-1', 'k-9'], NOW);
    expect(p.store.values.has(PENDING_PAYMENTS_KEY)).toBe(false);
  });

  it('a mark of shown paid stays with its own record across a restart, and brings none back', async () => {
    await PendingPayments.put(pending(), NOW);
    await PendingPayments.put(pending({ idempotencyKey: 'k-2', amountFen: 800n }), NOW);
    await PendingPayments.markToldPaid('k-1', NOW);
    Preferences.prefs = null;
    const marks = async () =>
      (await PendingPayments.list('13800138000', NOW)).map((x) => [x.idempotencyKey, x.toldPaid]);
    expect(await marks()).toEqual([
      ['k-1', true],
      ['k-2', undefined],
    ]);
    // Settled before its mark came: it stays forgotten.
    await PendingPayments.remove(['k-2'], NOW);
    await PendingPayments.markToldPaid('k-2', NOW);
    expect(await marks()).toEqual([['k-1', true]]);
  });

  it.each([
    ['an altered seal', 'sealed2:AAAA'],
    ['a plain text', '[{"payee":"B1"}]'],
    ['a flag', true],
  ])('%s reads as none and is replaced by the next one', async (_, value) => {
    p.store.values.set(PENDING_PAYMENTS_KEY, value);
    expect(await PendingPayments.list('13800138000', NOW)).toEqual([]);
    await PendingPayments.put(pending(), NOW);
    expect(await PendingPayments.list('13800138000', NOW)).toHaveLength(1);
  });

  it('a sealing key that cannot be read: none, and nothing fails', async () => {
    await PendingPayments.put(pending(), NOW);
    p.credentials.unreadable = true;
    expect(await PendingPayments.list('13800138000', NOW)).toEqual([]);
    await expect(PendingPayments.put(pending(), NOW)).rejects.toThrow();
  });
});

describe('orders known as one payment’s outcome, as stored', () => {
  const known = (id: string, owner = '13800138000', time = NOW) => ({
    owner,
    id,
    key: 'k-1',
    time,
  });
  const ids = async (owner: string, now: number) =>
    (await KnownOrders.list(owner, now)).map((k) => k.id);

  it('come back after a restart, sealed, for their user only, the slack past a payment’s day', async () => {
    await KnownOrders.put([known('SC1'), known('SC2', '13900139000')], NOW);
    await KnownOrders.put([{ ...known('SC1'), key: 'k-2' }], NOW);
    Preferences.prefs = null;
    expect(await KnownOrders.list('13800138000', NOW)).toEqual([{ ...known('SC1'), key: 'k-2' }]);
    const stored = String(p.store.values.get(KNOWN_ORDERS_KEY));
    expect(stored).toMatch(/^sealed2:/);
    expect(stored).not.toContain('SC1');
    expect(await ids('13800138000', NOW + PENDING_FOR_MS)).toEqual(['SC1']);
    expect(await ids('13800138000', NOW + KNOWN_FOR_MS)).toEqual([]);
  });

  it('keep the newest only, and an unreadable value counts as none', async () => {
    const many = Array.from({ length: MAX_KNOWN_ORDERS + 1 }, (_, i) => known(`SC${i}`));
    await KnownOrders.put(many, NOW);
    const kept = await ids('13800138000', NOW);
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([
      MAX_KNOWN_ORDERS,
      'SC1',
      `SC${MAX_KNOWN_ORDERS}`,
    ]);
    p.store.values.set(KNOWN_ORDERS_KEY, 'sealed2:AAAA');
    expect(await ids('13800138000', NOW)).toEqual([]);
  });
});

describe('records aged on the back end’s clock where they were kept with it', () => {
  const DAY = 24 * 3_600_000;
  const HOUR = 3_600_000;
  const stores = {
    'a payment of unknown outcome': {
      put: (time: number, serverTime: number | undefined, now: number) =>
        PendingPayments.put(pending({ time, serverTime }), now, serverTime ?? null),
      count: async (now: number, serverNow: number | null) =>
        (await PendingPayments.list('13800138000', now, serverNow)).length,
    },
    'a known order': {
      put: (time: number, serverTime: number | undefined, now: number) =>
        KnownOrders.put(
          [{ owner: '13800138000', id: 'SC1', key: 'k-1', time, serverTime }],
          now,
          serverTime ?? null,
        ),
      count: async (now: number, serverNow: number | null) =>
        (await KnownOrders.list('13800138000', now, serverNow)).length,
    },
  };
  // [case, the phone's clock at the keeping, the back end's then (none: an older build's
  // record), the phone's and the back end's at the reading, kept?]; the back end's starts at NOW.
  const cases = [
    ['the phone 2 days slow, then set right', NOW - 2 * DAY, NOW, NOW + HOUR, NOW + HOUR, true],
    ['the phone set 3 days ahead since', NOW, NOW, NOW + 3 * DAY, NOW + HOUR, true],
    ['a day gone by the back end’s clock', NOW, NOW, NOW, NOW + 1.01 * DAY, false],
    ['the back end’s time not known at the reading', NOW, NOW, NOW + 3 * DAY, null, false],
    ['an older build’s record, an hour on', NOW, undefined, NOW + HOUR, NOW + HOUR, true],
    ['an older build’s record, 3 days on', NOW, undefined, NOW + 3 * DAY, NOW + HOUR, false],
  ] as const;
  it.each(
    Object.entries(stores).flatMap(([store, s]) => cases.map((c) => [store, ...c, s] as const)),
  )('%s: %s', async (_store, _case, time, serverTime, now, serverNow, kept, s) => {
    await s.put(time, serverTime, time);
    Preferences.prefs = null;
    expect(await s.count(now, serverNow)).toBe(kept ? 1 : 0);
  });
});

describe('payments listed oldest first', () => {
  const MIN = 60_000;
  const SLOW = 180 * MIN;
  // The back end 3 hours ahead of the phone. [case, the first's back-end time, the second's,
  // expected order]; the first was sent 60 minutes ago by the phone, the second 10.
  it.each([
    ['both timed on the back end', NOW + SLOW - 60 * MIN, NOW + SLOW - 10 * MIN, ['k-a', 'k-b']],
    [
      'the phone set 2 hours on between them',
      NOW + SLOW - 60 * MIN,
      NOW - 10 * MIN,
      ['k-b', 'k-a'],
    ],
    ['the second without it', NOW + SLOW - 60 * MIN, undefined, ['k-a', 'k-b']],
  ])('%s', async (_case, first, second, order) => {
    await PendingPayments.put(
      pending({ idempotencyKey: 'k-a', amountFen: 100n, time: NOW - 60 * MIN, serverTime: first }),
      NOW,
      null,
    );
    await PendingPayments.put(
      pending({ idempotencyKey: 'k-b', amountFen: 200n, time: NOW - 10 * MIN, serverTime: second }),
      NOW,
      null,
    );
    const listed = await PendingPayments.list('13800138000', NOW, NOW + SLOW);
    expect(listed.map((x) => x.idempotencyKey)).toEqual(order);
  });
});

describe('records kept just after the phone’s clock was set, before the next reply', () => {
  const DAY = 24 * 3_600_000;
  const header = (ms: number) => new Date(ms).toUTCString();
  afterEach(() => serverClock.forget());

  // The app's two roads: a payment kept with the back end's time as it was sent, an order noted.
  it.each([
    [
      'a payment of unknown outcome',
      () =>
        PendingPayments.put(
          pending({ time: Date.now(), serverTime: serverClock.knownNow() ?? undefined }),
        ),
      async () => (await PendingPayments.list('13800138000')).map((x) => x.serverTime ?? null),
    ],
    [
      'a known order',
      () => noteOrderOutcome('13800138000', ['SC1'], 'k-1'),
      async () => (await KnownOrders.list('13800138000')).map((x) => x.serverTime ?? null),
    ],
  ])('%s: not days off, and kept past the next reply', async (_name, keep, read) => {
    let phone = NOW - 3 * DAY;
    vi.spyOn(Date, 'now').mockImplementation(() => phone);
    // The phone 3 days slow: a reply teaches the offset. Then the clock is set right.
    serverClock.noteReply(header(NOW));
    phone = NOW + 60_000;
    await keep();
    // The next reply, a minute on, brings the right offset.
    phone = NOW + 120_000;
    serverClock.noteReply(header(NOW + 120_000));
    Preferences.prefs = null;
    forgetKnownOrdersInRun();
    expect(await read()).toEqual([null]);
  });
});

describe('a store that cannot be read at a write', () => {
  const failOnce = () =>
    vi.spyOn(p.store, 'get').mockImplementationOnce(() => Promise.reject(new Error('busy')));
  it.each([
    [
      'payments of unknown outcome',
      () => PendingPayments.put(pending({ payee: 'B1' }), NOW),
      () => PendingPayments.put(pending({ payee: 'B2', idempotencyKey: 'k-2' }), NOW),
      async () => (await PendingPayments.list('13800138000', NOW)).map((x) => x.payee),
      ['B1'],
    ],
    [
      'known orders',
      () => KnownOrders.put([{ owner: '13800138000', id: 'SC1', key: 'k-1', time: NOW }], NOW),
      () => KnownOrders.put([{ owner: '13800138000', id: 'SC2', key: 'k-2', time: NOW }], NOW),
      async () => (await KnownOrders.list('13800138000', NOW)).map((k) => k.id),
      ['SC1'],
    ],
  ] as const)(
    '%s: the write fails and what was kept stays',
    async (_n, first, second, read, kept) => {
      await first();
      failOnce();
      await expect(second()).rejects.toThrow('busy');
      expect(await read()).toEqual(kept);
    },
  );
});

describe('two tabs writing at once', () => {
  type Tab = Pick<typeof import('./pending_payments'), 'PendingPayments' | 'KnownOrders'>;
  type Step = (tab: Tab) => Promise<void>;
  /** Another copy of the app over the same store, with its own in-tab order. */
  async function otherTab(): Promise<Tab> {
    vi.resetModules();
    (await import('../platform')).installPlatform(p);
    return import('./pending_payments');
  }
  const here: Tab = { PendingPayments, KnownOrders };
  const known = (id: string, key: string) => [{ owner: '13800138000', id, key, time: NOW }];
  const keys = async () =>
    (await PendingPayments.list('13800138000', NOW)).map((x) => x.idempotencyKey);
  const orders = async () => (await KnownOrders.list('13800138000', NOW)).map((k) => k.id);

  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<unknown>, Step, Step, () => Promise<string[]>, string[]]>([
    [
      'two payments',
      async () => undefined,
      (t) => t.PendingPayments.put(pending({ payee: 'B1' }), NOW),
      (t) => t.PendingPayments.put(pending({ payee: 'B2', idempotencyKey: 'k-2' }), NOW),
      keys,
      ['k-1', 'k-2'],
    ],
    [
      'a payment forgotten beside one kept',
      () => PendingPayments.put(pending({ payee: 'B1' }), NOW),
      (t) => t.PendingPayments.remove(['k-1'], NOW),
      (t) => t.PendingPayments.put(pending({ payee: 'B2', idempotencyKey: 'k-2' }), NOW),
      keys,
      ['k-2'],
    ],
    [
      'two known orders',
      async () => undefined,
      (t) => t.KnownOrders.put(known('SC1', 'k-1'), NOW),
      (t) => t.KnownOrders.put(known('SC2', 'k-2'), NOW),
      orders,
      ['SC1', 'SC2'],
    ],
  ])('%s: neither write is lost', async (_n, before, first, second, read, expected) => {
    installFakeLocks();
    await before();
    const other = await otherTab();
    await Promise.all([first(here), second(other)]);
    expect((await read()).sort()).toEqual(expected);
  });
});
