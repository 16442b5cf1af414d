// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { MineAddressListEntity } from '../src/entity/mine_address_list_entity';
import { geocodeLocation } from '../src/manager/amap_geocode';
import { body, signedIn } from '../test_support/sandbox_session';
import { ADDRESS_KEY_KEPT_MS } from './addresses.js';
import { startSandbox } from './server.js';

const SMS = '135790';
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

// One sandbox serves all the tests here, so what a test adds is still there for the next. They
// stay apart by signing in with different phones.
beforeAll(async () => {
  sandbox = await startSandbox({ smsCode: SMS, log: () => undefined });
});
afterAll(() => sandbox.close());

/**
 * Goes through the app's own client and entity, so each check covers the sandbox's record shape as
 * well as the app's reading of it. The rows are those of whoever signed in last.
 */
async function list() {
  const reply = await HttpController.userAddressList();
  return MineAddressListEntity.fromJson(reply.data).data ?? [];
}

describe('sandbox delivery addresses', () => {
  it('adds, changes and deletes an address of the signed-in user only, one default at a time', async () => {
    await signedIn(sandbox.url, SMS, '13900139001');
    expect(await list()).toEqual([]);
    const added = body(
      await HttpController.userSaveAddress(
        '13900139001',
        '周宁',
        '广东省广州市天河区',
        '花城广场2楼',
        true,
        '0',
        '公司',
      ),
    );
    // Reply codes are read as bigint, so they are compared with 0n; a plain 0 would not match.
    expect(added.code).toBe(0n);
    await HttpController.userSaveAddress(
      '13900139001',
      '周宁',
      '广东省广州市天河区',
      'B',
      true,
      '1',
      '家',
    );
    // Both addresses were added as the default, and the second took the mark from the first. The
    // area is what remains of the region once 广东省 and 广州市 are split off.
    let rows = await list();
    expect(rows.map((a) => [a.streetdAddr, a.isDefaultAddr, a.area])).toEqual([
      ['花城广场2楼', false, '天河区'],
      ['B', true, '天河区'],
    ]);
    // Kept for the rest of the test: the same id is changed, then tried by another user, then
    // deleted by its owner.
    const id = rows[0]!.id!;
    const service = { url: `${sandbox.url}/amap/v3/geocode/geo`, key: 'k' };
    // An address added here has no position: the place it names gives one.
    expect(await geocodeLocation('广东省广州市天河区花城广场2楼', service)).toBeNull();

    await HttpController.userUpdateAddress(
      id,
      '13900139001',
      '周宁',
      '北京市北京市东城区',
      'X',
      true,
    );
    // The changed row keeps its place at the front and takes the default mark back from B. Its
    // region splits into 北京市 as province, 北京市 again as city, and 东城区 as area.
    rows = await list();
    expect(rows.map((a) => [a.region, a.city, a.streetdAddr, a.isDefaultAddr])).toEqual([
      ['北京市北京市东城区', '北京市', 'X', true],
      ['广东省广州市天河区', '广州市', 'B', false],
    ]);

    // Another user sees none of it and cannot touch it.
    await signedIn(sandbox.url, SMS, '13900139002');
    expect(await list()).toEqual([]);
    // The sandbox searches the signed-in user's own list, so another user's id gets the same
    // answer as one that does not exist.
    expect(body(await HttpController.userDeleteAddress(id)).msg).toBe('地址不存在');

    await signedIn(sandbox.url, SMS, '13900139001');
    expect(body(await HttpController.userDeleteAddress(id)).code).toBe(0n);
    expect((await list()).map((a) => a.streetdAddr)).toEqual(['B']);
  });

  it('refuses a body that disagrees with its path, or lacks a field', async () => {
    await signedIn(sandbox.url, SMS);
    const [first] = await list();
    // This message comes from the search in the user's list; an id that differed between path and
    // body would get 参数错误 before any search.
    const odd = body(await HttpController.userDeleteAddress(`${first!.id!}/x`));
    expect([odd.code, odd.msg]).toEqual([1n, '地址不存在']);
    const missing = body(
      await HttpController.userSaveAddress('13800138000', null, 'r', 's', true, '1', '家'),
    );
    // The missing name is sent as null, and the sandbox requires text there, so it refuses before
    // touching the list.
    expect(missing.msg).toBe('参数错误');
    // This user starts with two addresses, and neither refused call may change that.
    expect(await list()).toHaveLength(2);
  });

  it('adds and deletes an address once per user and key, for a day', async () => {
    // A null key leaves the option out altogether, which is how the app's call looks without a
    // key.
    const save = async (key: string | null, street = 'K') =>
      body(
        await HttpController.userSaveAddress(
          '1',
          '周宁',
          '广东省广州市天河区',
          street,
          false,
          '1',
          '家',
          {
            ...(key === null ? {} : { idempotencyKey: key }),
          },
        ),
      );
    const streets = async () => (await list()).map((a) => a.streetdAddr);
    await signedIn(sandbox.url, SMS, '13900139003');
    // The repeat gets the first reply again, success included, so only the list below can show
    // that nothing was added twice.
    expect((await save('a-1')).code).toBe(0n);
    expect((await save('a-1')).code).toBe(0n);
    expect(await streets()).toEqual(['K']);
    // The same key with another address is refused and adds nothing.
    expect(await save('a-1', 'L')).toMatchObject({
      code: 5n,
      msg: '地址请求重复，请重新提交',
    });
    expect(await streets()).toEqual(['K']);
    // Without a key every request adds; another user's same key is its own.
    await save(null);
    await signedIn(sandbox.url, SMS, '13900139004');
    await save('a-1');
    expect(await streets()).toEqual(['K']);
    await signedIn(sandbox.url, SMS, '13900139003');
    // The sandbox runs in the test's own process, so its table can be reached directly. Moving
    // each entry's time back by the full keeping period ages the keys by a day without waiting.
    const keys = sandbox.state.store.tables.addressKeys as Map<string, { at: number }>;
    for (const entry of keys.values()) entry.at -= ADDRESS_KEY_KEPT_MS;
    await save('a-1');
    // The three rows are the first save with a-1, the save without a key, and the save with a-1
    // once its key had aged out.
    expect(await streets()).toEqual(['K', 'K', 'K']);

    // A deletion once per key: its repeat is answered as the first, not "地址不存在".
    const id = (await list())[0]!.id!;
    const remove = async () =>
      body(await HttpController.userDeleteAddress(id, { idempotencyKey: 'd-1' })).code;
    expect([await remove(), await remove()]).toEqual([0n, 0n]);
    expect(await streets()).toEqual(['K', 'K']);
    // Without a key nothing is remembered, so the deletion really runs and finds the address gone.
    expect(body(await HttpController.userDeleteAddress(id)).msg).toBe('地址不存在');
  });
});
