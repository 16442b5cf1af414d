// @vitest-environment node
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import type { HintDialog } from '../widget/hint_dialog';
import type { RegionChoice } from '../utils/region_table';
import {
  MineAddressEditPresenter,
  type MineAddressEditParams,
} from './mine_address_edit_presenter';
import { lateAddressChanges, MineAddressManagePresenter } from './mine_address_manage_presenter';

/**
 * Server, toaster and dialogs for the whole test file. Tests count requests, toasts and dialogs
 * from zero, so they depend on this frame starting each test empty.
 */
const frame = presenterLoopback();
let presenter: MineAddressEditPresenter;
let closed: unknown[];
let nextRegion: RegionChoice | undefined;

/**
 * The list's own path shares this prefix, so in a test that also runs a list presenter the result
 * holds list reads as well as updates and deletions.
 */
const sent = () =>
  frame.server.received.filter((r) => r.path.startsWith('/api/userCenter/express/'));
/** The regions the picker was opened at. */
let pickedAt: (string | null)[] = [];
/**
 * For checks that nothing was sent: there is no event to wait for, so a request gets 30 ms to turn
 * up.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

const PARAMS: MineAddressEditParams = {
  address: '广东省广州市天河区',
  phone: '13800138000',
  name: '林晓',
  isDefault: '1',
  addressDetail: '华夏路16号',
  expressId: 'EX1',
};

/**
 * Mounts before `initState`, as closing goes through the host. The stub picker reads `nextRegion`
 * when it is called, so a test may set it after opening.
 */
function open(params: Partial<MineAddressEditParams> = {}) {
  presenter = new MineAddressEditPresenter({ ...PARAMS, ...params }, async (region) => {
    pickedAt.push(region);
    return nextRegion;
  });
  presenter.mount({ canClose: () => true, close: (v) => closed.push(v) });
  presenter.initState();
  return presenter;
}

beforeEach(() => {
  closed = [];
  pickedAt = [];
  nextRegion = undefined;
});
// A test that disposes the presenter itself gets a second `dispose` here, so disposing twice must
// do no harm.
afterEach(() => presenter?.dispose());

describe('address editing', () => {
  // The flag arrives as text and only the exact "1" turns the switch on; even "true" leaves it
  // off.
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
    ['true', false],
  ])('isDefault %s starts the switch %s', (isDefault, on) => {
    expect(open({ isDefault }).isDefaultAddr).toBe(on);
  });

  // The three names are joined without a separator, P, C and A giving "PCA". A choice lacking its
  // area counts like a cancelled one: the region shown before stays.
  it.each([
    ['a full choice', { provinceName: 'P', cityName: 'C', areaName: 'A' }, 'PCA'],
    ['no area', { provinceName: 'P', cityName: 'C', areaName: null }, '广东省广州市天河区'],
    ['a cancelled picker', undefined, '广东省广州市天河区'],
  ])('takes the region from %s', async (_n, choice, region) => {
    open();
    nextRegion = choice;
    await presenter.onUpdateCity();
    expect(presenter.region).toBe(region);
  });

  // The first call opens at the region from the parameters and stores 广东省深圳市南山区; the second must
  // open there, not at the original value.
  it('opens the picker at the region shown', async () => {
    open();
    nextRegion = { provinceName: '广东省', cityName: '深圳市', areaName: '南山区' };
    await presenter.onUpdateCity();
    await presenter.onUpdateCity();
    expect(pickedAt).toEqual(['广东省广州市天河区', '广东省深圳市南山区']);
  });

  // The update is held on the server while its page is disposed, then answered. Success then takes
  // the late path, which only notifies `lateAddressChanges`; the list presenter listening there
  // reads the list a second time.
  it('a change that succeeds after the page was left reloads the list, and shows nothing', async () => {
    const LIST = '/api/userCenter/express/list';
    frame.server.answers.set(LIST, (_q, res) => replyJson(res, envelope(0, [])));
    const list = new MineAddressManagePresenter();
    list.mount({ canClose: () => false, close: () => undefined });
    list.initState();
    const lists = () => frame.server.received.filter((r) => r.path === LIST).length;
    await until(() => lists() === 1);
    // Does nothing until the server has received the update and put the real reply in its place.
    let release: () => void = () => undefined;
    frame.server.answers.set('/api/userCenter/express/update/EX1', (_q, res) => {
      release = () => replyJson(res, envelope(0, null, 'ok'));
    });
    open();
    presenter.onSaveAddress();
    // Releasing before the request arrived would call the empty placeholder, and the reply would
    // never go out.
    await until(() => sent().some((r) => r.path.includes('/update/')));
    presenter.dispose();
    release();
    await until(() => lists() === 2);
    expect([closed, frame.p.toaster.texts]).toEqual([[], []]);
    // `afterEach` knows only the editing presenter. Left undisposed, this list would keep
    // following late changes and send reads during later tests.
    list.dispose();
  });

  // The second save returns early because the first is still on its way, hence one request. In the
  // path the blank becomes %20 and the slash %2F, so the id stays one segment, while the body
  // carries it as it is. The switch started on, so one toggle sends false.
  it('sends the detail trimmed, the values it came with, the id encoded in the path, and closes with "success"', async () => {
    open({ expressId: 'EX 1/2', isDefault: '1' });
    presenter.detailController.setText('  云杉大厦 1203 ');
    presenter.onChangeSwitch();
    presenter.onSaveAddress();
    presenter.onSaveAddress();
    await until(() => closed.length === 1);
    expect(sent().map((r) => [r.path, r.body])).toEqual([
      [
        '/api/userCenter/express/update/EX%201%2F2',
        '{"expressId":"EX 1/2","mobilePhone":"13800138000","consignee":"林晓","region":"广东省广州市天河区","streetdAddr":"云杉大厦 1203","isDefaultAddr":false}',
      ],
    ]);
    expect(closed).toEqual(['success']);
    expect(frame.p.toaster.texts).toEqual(['更改成功']);
  });

  it('answers an empty detail with a toast, and sends one of blanks as empty', async () => {
    open();
    presenter.detailController.setText('');
    presenter.onSaveAddress();
    expect(frame.p.toaster.texts).toEqual(['请输入详情地址']);
    // The emptiness check looks at the text as typed and trimming happens only when the request is
    // built, so three blanks pass the check and go out as an empty string.
    presenter.detailController.setText('   ');
    presenter.onSaveAddress();
    await until(() => closed.length === 1);
    expect(JSON.parse(sent()[0]!.body).streetdAddr).toBe('');
  });

  // Null parameters go out as empty strings, never as the grey sample texts. The detail is given
  // because an empty one would stop the save before anything was sent.
  it('saves no placeholder for what the address lacks', async () => {
    open({ address: null, name: null, phone: null, addressDetail: 'X' });
    presenter.onSaveAddress();
    await until(() => closed.length === 1);
    expect(JSON.parse(sent()[0]!.body)).toMatchObject({
      mobilePhone: '',
      consignee: '',
      region: '',
      streetdAddr: 'X',
    });
  });

  it('without an id neither saves nor deletes', async () => {
    open({ expressId: null });
    expect(presenter.canChange).toBe(false);
    presenter.onSaveAddress();
    presenter.onDeleteAddress();
    // Called directly, past the dialog, to show that `onDelete` checks the id itself.
    presenter.onDelete();
    await settle();
    expect(sent()).toEqual([]);
    expect(frame.p.dialogs.shown).toEqual([]);
  });

  it('deletes only after "确定", with the id encoded, and stays open on a refusal', async () => {
    open({ expressId: 'EX?1' });
    type Hint = ReactElement<Parameters<typeof HintDialog>[0]>;
    presenter.onDeleteAddress();
    // Dialogs are recorded as React elements and never rendered; the test plays the user by
    // calling their props. Dismissed ones stay in `shown`, so the next ones are at index 1 and 2.
    const first = frame.p.dialogs.shown[0] as Hint;
    expect(first.props.content).toBe('确定要删除地址吗？');
    expect(first.props.onCancel).toBeUndefined(); // "取消" only closes the dialog
    first.props.close();
    await settle();
    expect(sent()).toEqual([]);

    frame.server.answers.set('/api/userCenter/express/delete/EX%3F1', (_q, res) =>
      replyJson(res, envelope(1, null, '地址不存在')),
    );
    presenter.onDeleteAddress();
    (frame.p.dialogs.shown[1] as Hint).props.onConfirm!();
    await until(() => frame.p.toaster.texts.length === 1);
    expect(frame.p.toaster.texts).toEqual(['地址不存在']);
    expect(sent().map((r) => [r.path, r.body])).toEqual([
      ['/api/userCenter/express/delete/EX%3F1', '{"expressId":"EX?1"}'],
    ]);
    expect(closed).toEqual([]);

    // Drops the refusal, so the server's default answer, a success, applies. That the third dialog
    // opens and sends also shows that a refused deletion leaves the presenter ready for another
    // try.
    frame.server.answers.clear();
    presenter.onDeleteAddress();
    (frame.p.dialogs.shown[2] as Hint).props.onConfirm!();
    await until(() => closed.length === 1);
    expect(closed).toEqual(['success']);
    expect(frame.p.toaster.texts.at(-1)).toBe('删除成功');
  });

  // Columns: case name, reply to the save, reply to the deletion, toasts expected, and how often
  // `lateAddressChanges` fires. A save that was taken shows no toast of its own when a deletion is
  // waiting; it only notifies the list.
  it.each([
    ['failed', envelope(1, null, '系统繁忙'), envelope(0, null), ['系统繁忙', '删除成功'], 0],
    ['taken', envelope(0, null, '成功'), envelope(0, null), ['删除成功'], 1],
    // The list learns of the save although the deletion failed.
    [
      'taken, the deletion refused',
      envelope(0, null),
      envelope(1, null, '系统繁忙'),
      ['系统繁忙'],
      1,
    ],
  ])(
    'a deletion confirmed while a save is on its way is sent once the save has ended (%s)',
    async (_, saved, deleted, toasts, heard) => {
      type Hint = ReactElement<Parameters<typeof HintDialog>[0]>;
      let release: () => void = () => undefined;
      frame.server.answers.set('/api/userCenter/express/update/EX1', (_q, res) => {
        release = () => replyJson(res, saved);
      });
      frame.server.answers.set('/api/userCenter/express/delete/EX1', (_q, res) =>
        replyJson(res, deleted),
      );
      let told = 0;
      // Stands in for the list. It is removed before the checks, as `lateAddressChanges` is shared
      // by the whole module.
      const stop = lateAddressChanges.add(() => told++);
      open();
      presenter.onSaveAddress();
      await until(() => sent().length === 1);
      presenter.onDeleteAddress();
      (frame.p.dialogs.shown.at(-1) as Hint).props.onConfirm!();
      // With the save still held, the confirmed deletion must only be remembered, so the count
      // stays at one.
      await new Promise((done) => setTimeout(done, 30));
      expect(sent()).toHaveLength(1);
      release();
      await until(() => frame.p.toaster.texts.length === toasts.length && sent().length === 2);
      // The wait above ends as soon as the expected counts are reached; this pause lets a surplus
      // toast, request or close show up.
      await new Promise((done) => setTimeout(done, 30));
      stop();
      expect(sent().map((r) => r.path)).toEqual([
        '/api/userCenter/express/update/EX1',
        '/api/userCenter/express/delete/EX1',
      ]);
      expect([frame.p.toaster.texts, closed.length, told]).toEqual([
        toasts,
        toasts.includes('删除成功') ? 1 : 0,
        heard,
      ]);
      // A deletion on its way is not asked for again.
      if (closed.length === 0) {
        // Reached only by the row whose deletion was refused, since the others have closed the
        // page. The first call below adds one dialog; the second, made while the deletion is held,
        // adds none.
        const shown = frame.p.dialogs.shown.length;
        let hold: () => void = () => undefined;
        frame.server.answers.set('/api/userCenter/express/delete/EX1', (_q, res) => {
          hold = () => replyJson(res, envelope(0, null));
        });
        presenter.onDeleteAddress();
        (frame.p.dialogs.shown.at(-1) as Hint).props.onConfirm!();
        await until(() => sent().length === 3);
        presenter.onDeleteAddress();
        expect(frame.p.dialogs.shown).toHaveLength(shown + 1);
        hold();
        await until(() => closed.length === 1);
        expect(sent()).toHaveLength(3);
      }
    },
  );

  it('deletes with one key until a reply tells the outcome, a refusal too', async () => {
    type Hint = ReactElement<Parameters<typeof HintDialog>[0]>;
    let answer: 'lost' | 'refused' = 'lost';
    // Destroying the socket leaves the client without a reply, so it can't know whether the
    // deletion happened.
    frame.server.answers.set('/api/userCenter/express/delete/EX1', (_q, res) =>
      answer === 'lost'
        ? void res.socket?.destroy()
        : replyJson(res, envelope(1, null, '系统繁忙')),
    );
    open();
    for (const [n, now] of [
      [1, 'lost'],
      [2, 'refused'],
      [3, 'refused'],
    ] as const) {
      answer = now;
      presenter.onDeleteAddress();
      (frame.p.dialogs.shown.at(-1) as Hint).props.onConfirm!();
      // Each attempt ends in exactly one toast, a lost connection included, so n toasts mean
      // attempt n has failed.
      await until(() => frame.p.toaster.texts.length === n);
    }
    const [k1, k2, k3] = sent().map((r) => r.headers['idempotency-key']);
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    // The lost first attempt leaves its key unsettled, so the second reuses it. The refusal of the
    // second is an answer and settles the key, so the third gets a new one.
    expect([k2, k3 === k1]).toEqual([k1, false]);
    expect(closed).toEqual([]);
  });
});
