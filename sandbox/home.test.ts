// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { BannerEntity } from '../src/entity/banner_entity';
import { BusinessEntity } from '../src/entity/business_entity';
import { CouponSupplierEntity } from '../src/entity/coupon_supplier_entity';
import { ScanResultEntity } from '../src/entity/scan_result_entity';
import { body, sandboxForTests } from '../test_support/sandbox_session';

// Each test has a platform of its own, so each signs in.
const sandbox = sandboxForTests();

/**
 * Asks for pages of ten and decodes the reply's data. An omitted name goes out as undefined, so
 * one helper serves both the position and the name lookups.
 */
const merchants = async (pageNum: string, coordinates: string, name?: string) =>
  BusinessEntity.fromJson(
    body(await HttpController.businessList(pageNum, '10', coordinates, { name })).data,
  );

/** Every picture address answers with a picture of the sandbox's own. */
async function pictures(urls: (string | null)[]) {
  for (const url of urls) {
    // A null address yields undefined here, which is not true, so it fails before the fetch; that
    // is why the non-null assertion below holds.
    expect(url?.startsWith(sandbox.url)).toBe(true);
    const reply = await fetch(url!);
    expect([reply.status, reply.headers.get('content-type')]).toEqual([200, 'image/png']);
  }
}

describe('sandbox home calls', () => {
  it('pages 25 merchants nearest first around a position, with their pictures', async () => {
    const first = await merchants('1', '113.3245,23.1193');
    // Ten to a page, 25 merchants need 3 pages, the last one partly filled. The decoded counts are
    // bigints, hence the n suffixes.
    expect([first.pageNum, first.totalPage, first.totalCount]).toEqual([1n, 3n, 25n]);
    const rows = first.list ?? [];
    expect(rows[0]).toMatchObject({ payInfoId: 'PI440106003', distance: '44' });
    // Distances arrive as text, where "100" would sort before "44", so they are compared as
    // numbers.
    const metres = rows.map((r) => Number(r.distance));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass in any order.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    await pictures(rows.map((r) => r.iconUrl).filter((u) => u !== null));
    const last = await merchants('3', '113.3245,23.1193');
    // Two full pages take 20 of the 25, leaving 5.
    expect([last.pageNum, last.list?.length]).toEqual([3n, 5]);
  });

  it('finds merchants by name, without distances when no position is sent', async () => {
    const found = await merchants('1', '', '饺子');
    expect(found.list?.map((r) => [r.branchName, r.distance])).toEqual([
      ['员村店', null],
      ['冼村店', null],
      ['东圃店', null],
    ]);
  });

  it('a listed merchant opens a payment page like the seeded ones', async () => {
    const reply = body(await HttpController.payScanDetail('PI440106004'));
    expect(ScanResultEntity.fromJson(reply.data).businessInfo?.businessName).toBe('兰州牛肉面');
  });

  it('answers three banners, four suppliers and the platform entries', async () => {
    const banner = BannerEntity.fromJson(body(await HttpController.useBanner()));
    expect(banner.data?.length).toBe(3);
    await pictures(banner.data!.map((b) => b.imgUrl));
    const suppliers = CouponSupplierEntity.fromJson(
      body(await HttpController.userCouponSupplier('1', '10')).data,
    );
    expect(suppliers.list?.map((s) => s.supplierNumber)).toEqual([
      'SP1001',
      'SP1002',
      'SP1003',
      'SP1004',
    ]);
    await pictures(suppliers.list!.map((s) => s.imgUrl));
    // The data here is the bare address, not an object; fetching it shows that the entry really
    // opens.
    const entry = body(await HttpController.mtLoginUrl('mt_waimai')).data as string;
    expect(entry).toBe(`${sandbox.url}/cashier/`);
    expect((await fetch(entry)).status).toBe(200);
    // A platform name other than the expected ones is answered with code 1.
    expect(body(await HttpController.mtLoginUrl('other')).code).toBe(1n);
  });
});
