// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import { isJsonObject } from '../src/entity/json';
import { MineAddressListEntity } from '../src/entity/mine_address_list_entity';
import { geocodeLocation } from '../src/manager/amap_geocode';
import { savedAddressText } from '../src/presenter/home_business_address_presenter';
import { signedIn } from '../test_support/sandbox_session';
import { startSandbox } from './server.js';

/**
 * Checks the sandbox's map service in two ways: through the app's own address list and geocoder,
 * and by direct requests below /amap/. The tests only read, so one server and one sign-in serve
 * them all.
 */
const SMS = '135790';
let sandbox: Awaited<ReturnType<typeof startSandbox>>;

beforeAll(async () => {
  sandbox = await startSandbox({ smsCode: SMS, log: () => undefined });
  await signedIn(sandbox.url, SMS);
});
afterAll(() => sandbox.close());

const amap = async (path: string) => (await fetch(`${sandbox.url}/amap/${path}`)).json();

describe('sandbox places', () => {
  it('lists the saved addresses as the app reads them, and each geocodes to its place', async () => {
    const reply = await HttpController.userAddressList();
    expect(isJsonObject(reply.data)).toBe(true);
    const list = MineAddressListEntity.fromJson(reply.data).data ?? [];
    expect(list.map((a) => a.streetdAddr)).toEqual([
      '华夏路16号云杉大厦1203',
      '北京路238号文化广场3楼',
    ]);
    const service = { url: `${sandbox.url}/amap/v3/geocode/geo`, key: 'k' };
    // The geocoder finds a saved address only when the text equals its region and street joined
    // exactly, so this also holds savedAddressText to that form. Positions are text, longitude
    // first.
    expect(await geocodeLocation(savedAddressText(list[0]!), service)).toBe('113.322470,23.121690');
    // An unknown address still gets an OK reply, with an empty geocodes list, which the app turns
    // into null.
    expect(await geocodeLocation('火星大道1号', service)).toBeNull();
  });

  it('names a position in the city and nothing outside it', async () => {
    const inside = await amap('v3/geocode/regeo?location=113.3245,23.1193');
    expect(inside.regeocode.addressComponent).toMatchObject({ city: '广州市', district: '天河区' });
    expect(inside.regeocode.aois[0].name).toBe('珠江新城');
    const away = await amap('v3/geocode/regeo?location=2.35,48.85');
    expect(away.regeocode.aois).toEqual([]);
    // The missing key is refused before the address is looked at.
    expect((await amap('v3/geocode/geo?address=x')).info).toBe('INVALID_USER_KEY');
  });

  it('pages the places around 珠江新城 and the keyword hits', async () => {
    const around = (page: number) =>
      amap(`v3/place/around?location=113.3245,23.1193&radius=1000&page=${page}&offset=20`);
    // With 20 to a page, page 1 is hits 0 to 19 and page 2 starts at hit 20.
    const [first, second] = [await around(1), await around(2)];
    expect(first.pois).toHaveLength(20);
    expect(second.pois.length).toBeGreaterThan(0);
    // The count covers all hits, not one page, so this holds only while the second page is the
    // last.
    expect(Number(first.count)).toBe(20 + second.pois.length);
    const hits = await amap(`v3/place/text?keywords=${encodeURIComponent('珠江')}&city=广州`);
    expect(hits.pois.length).toBeGreaterThan(10);
  });
});
