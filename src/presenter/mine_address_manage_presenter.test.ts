// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../commom/routes';
import { envelope, replyJson } from '../../test_support/http_test_server';
import { presenterLoopback, until } from '../../test_support/presenter_loopback';
import { MineAddressManagePresenter } from './mine_address_manage_presenter';

const LIST = '/api/userCenter/express/list';
const frame = presenterLoopback();
let presenter: MineAddressManagePresenter;

/**
 * Counts reads of the list, the only visible sign of a reload.
 */
const listCalls = () => frame.server.received.filter((r) => r.path === LIST).length;

beforeEach(() => {});
afterEach(() => {
  presenter?.dispose();
  // Takes the spy off `Routes.navigateTo`, an object shared between tests.
  vi.restoreAllMocks();
});

/**
 * The answer is set first because `initState` already sends the read. An entity is built even when
 * the data is null, so the wait ends for an empty list too.
 */
async function opened(data: unknown) {
  frame.server.answers.set(LIST, (_q, res) => replyJson(res, envelope(0, data)));
  presenter = new MineAddressManagePresenter();
  presenter.mount({ canClose: () => true, close: () => undefined });
  presenter.initState();
  await until(() => presenter.addressEntity !== null);
  return presenter;
}

/**
 * Two rows are marked default, and both marks must survive as sent. The last has only a phone
 * number, so its other fields read as null.
 */
const rows = [
  {
    id: 'EX1',
    consignee: '林晓',
    mobilePhone: '138',
    region: 'A',
    streetdAddr: 'B',
    isDefaultAddr: true,
  },
  {
    id: 'EX2',
    consignee: '周宁',
    mobilePhone: '139',
    region: 'C',
    streetdAddr: 'D',
    isDefaultAddr: true,
  },
  { mobilePhone: '137' },
];

describe('the address list', () => {
  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('shows nothing for %s', async (_n, data) => {
    await opened(data);
    expect(presenter.addresses).toEqual([]);
  });

  it('hands the tapped record to the editing page, absent values left out, and reloads once on "success"', async () => {
    await opened(rows);
    expect(presenter.addresses.map((a) => a.isDefaultAddr)).toEqual([true, true, null]);
    // Resolves as if the editing page had closed with "success"; no page opens.
    const open = vi.spyOn(Routes, 'navigateTo').mockResolvedValueOnce('success');
    await presenter.onNavigateAddressDetail(1);
    expect(open).toHaveBeenLastCalledWith('/mine/address/edit', {
      params: {
        address: 'C',
        phone: '139',
        name: '周宁',
        isDefault: '1',
        addressDetail: 'D',
        expressId: 'EX2',
      },
    });
    // The reload isn't awaited by the navigation call, so the second read has to be waited for.
    await until(() => listCalls() === 2);

    // No sample text stands in for a missing value: the editing page would save it.
    open.mockResolvedValueOnce(null);
    // Closing with null is no change, so no reload follows.
    await presenter.onNavigateAddressDetail(2);
    expect(open.mock.lastCall![1]!.params).toEqual({
      address: null,
      phone: '137',
      name: null,
      isDefault: '0',
      addressDetail: null,
      expressId: null,
    });
    // A null parameter is left out of the query altogether, not written as the text "null".
    expect(Routes._paramsToString(open.mock.lastCall![1]!.params!)).not.toContain('expressId');
    open.mockResolvedValueOnce(undefined);
    await presenter.onAddNewAddress();
    expect(open).toHaveBeenLastCalledWith('/mine/address/add/new');
    // Gives an unwanted reload time to arrive. The count stays at two: the opening read and the
    // one after "success".
    await new Promise((r) => setTimeout(r, 50));
    expect(listCalls()).toBe(2);
  });
});
