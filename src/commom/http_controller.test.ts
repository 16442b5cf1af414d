// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpReply } from '../manager/http_manager';
import { freshFrame, startTestServer, type TestServer } from '../../test_support/http_test_server';
import { installPlatform, platform } from '../platform';
import { FakeDevice } from '../platform/device';
import { HttpFile } from '../platform/http_client';
import { HttpController } from './http_controller';

/**
 * Compared as whole strings, so a changed charset or an added parameter fails the rows that use
 * them.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const FORM = 'application/x-www-form-urlencoded';

let server: TestServer;

// Started once for all rows; what varies from test to test is reset below.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // The base address ends in "/api/", which is why the rows list their paths without it and the
  // comparison adds it.
  freshFrame(`${server.url}/api/`);
  // Every test here counts requests from zero; leftovers of the one before would break the length
  // checks and shift `received[0]`.
  server.received.length = 0;
});

/**
 * The name begins with the operation's own name, then a space and a remark if there are several
 * rows for it: the coverage test below cuts at the first space. The body is the exact text, so the
 * order of the keys counts as well as their values.
 */
type Row = [name: string, call: () => Promise<HttpReply>, path: string, type: string, body: string];

/**
 * Short name to keep the table readable; the coverage test still inspects the class under its full
 * name.
 */
const H = HttpController;
// Texts as the screens give them; bigint stands for an integer copied from a reply.
const rows: Row[] = [
  [
    'userSendSMS',
    () => H.userSendSMS('13800138000', '2'),
    'userLogin/sendsms/13800138000/2',
    JSON_TYPE,
    '{"mobilePhone":"13800138000","codeType":"2"}',
  ],
  [
    'userValidatePhone',
    () => H.userValidatePhone('4', '13800138000', '123456'),
    'userLogin/validate/phone/4',
    JSON_TYPE,
    '{"mobilePhone":"13800138000","messageCode":"123456","codeType":"4"}',
  ],
  [
    'userLogin',
    () => H.userLogin('2', '123456', '13800138000'),
    'userLogin/login/2',
    JSON_TYPE,
    '{"mobilePhone":"13800138000","loginStand":"2","from":1,"messageCode":"123456"}',
  ],
  [
    'userLogin without a code',
    () => H.userLogin('2', null, '13800138000', { password: 'x' }),
    'userLogin/login/2',
    JSON_TYPE,
    '{"mobilePhone":"13800138000","loginStand":"2","from":1}',
  ],
  [
    'refreshToken',
    () => H.refreshToken('r+1/2'),
    'userLogin/getLoginCode',
    FORM,
    'messageCode=r%2B1%2F2',
  ],
  [
    'userResetPayPassword',
    () => H.userResetPayPassword('13800138000', '2', '111111', '222222', 'op'),
    'userLogin/reset_password/13800138000/op/2',
    JSON_TYPE,
    '{"mobilePhone":"13800138000","resetType":"2","newPassword":"111111","confirmPassword":"222222","operateToken":"op"}',
  ],
  ['userLogout', () => H.userLogout('tok'), 'userLogin/tologout', JSON_TYPE, '{}'],
  ['userPersonCenter', () => H.userPersonCenter(), 'userCenter/user/mini/index', JSON_TYPE, '{}'],
  [
    'userChangePhone',
    () => H.userChangePhone('13900139000', 'op'),
    'userCenter/user/mini/modify_phone/13900139000/op',
    JSON_TYPE,
    '{"phone":"13900139000","operateToken":"op"}',
  ],
  [
    'userUpdateEmail',
    () => H.userUpdateEmail('a.b-c@x.com'),
    'userCenter/user/mini/emailCheck/a.b-c@x.com',
    JSON_TYPE,
    '{"email":"a.b-c@x.com"}',
  ],
  [
    'userUpdateBirthday',
    () => H.userUpdateBirthday('1990-05-12'),
    'userCenter/user/mini/saveBirthday/1990-05-12',
    JSON_TYPE,
    '{"birthday":"1990-05-12"}',
  ],
  ['userAddressList', () => H.userAddressList(), 'userCenter/express/list', JSON_TYPE, '{}'],
  [
    'userSaveAddress',
    () =>
      H.userSaveAddress('13900139000', '张三', '广东省 广州市', '示范路1号', '1', null, null, {
        postalCode: '510000',
      }),
    'userCenter/express',
    JSON_TYPE,
    '{"mobilePhone":"13900139000","consignee":"张三","region":"广东省 广州市","streetdAddr":"示范路1号","isDefaultAddr":"1"}',
  ],
  [
    'userSaveAddress with sex and tag',
    () => H.userSaveAddress('13900139000', '张三', 'r', 's', '0', '1', '家'),
    'userCenter/express',
    JSON_TYPE,
    '{"mobilePhone":"13900139000","consignee":"张三","region":"r","streetdAddr":"s","isDefaultAddr":"0","tag":"家","sex":"1"}',
  ],
  [
    'userUpdateAddress',
    () => H.userUpdateAddress(12n, '13900139000', '张三', 'r', 's', '1', { sex: '1', tag: '家' }),
    'userCenter/express/update/12',
    JSON_TYPE,
    '{"expressId":12,"mobilePhone":"13900139000","consignee":"张三","region":"r","streetdAddr":"s","isDefaultAddr":"1"}',
  ],
  [
    'userDeleteAddress',
    () => H.userDeleteAddress(12n),
    'userCenter/express/delete/12',
    JSON_TYPE,
    '{"expressId":12}',
  ],
  [
    'useBanner',
    () => H.useBanner(),
    'userCenter/bannerInfo/queryPictureList',
    JSON_TYPE,
    '{"bannerNumber":"08666041","bannerPlatform":"4"}',
  ],
  [
    'businessList',
    () => H.businessList('1', '10', '113.3,23.1', { city: 'x', statue: 'y' }),
    'business/businessInfo/findInfoByPage',
    JSON_TYPE,
    '{"pageNum":"1","size":"10","coordinates":"113.3,23.1"}',
  ],
  [
    'businessList with a name',
    () => H.businessList('2', '10', '0,0', { name: '面' }),
    'business/businessInfo/findInfoByPage',
    JSON_TYPE,
    '{"pageNum":"2","size":"10","name":"面","coordinates":"0,0"}',
  ],
  [
    'userCouponSupplier',
    () => H.userCouponSupplier('1', '10'),
    'coupon/couponSupplier/info',
    JSON_TYPE,
    '{"pageNum":"1","size":"10"}',
  ],
  ['mtLoginUrl', () => H.mtLoginUrl('1'), 'meituan/getLoginUrl', JSON_TYPE, '{"productType":"1"}'],
  [
    'userCouponStoreMessage',
    () => H.userCouponStoreMessage(7n),
    'coupon/couponSupplier/message',
    JSON_TYPE,
    '{"couponSupplierId":7}',
  ],
  [
    'userCouponManager',
    () => H.userCouponManager('1', '10', 'S01'),
    'coupon/couponManager/info',
    JSON_TYPE,
    '{"pageNum":"1","size":"10","supplierNumber":"S01"}',
  ],
  [
    'userCouponShoppingCar',
    () => H.userCouponShoppingCar(3n, 2n),
    'coupon/couponShoppingTrolley/add/shopping',
    JSON_TYPE,
    '{"couponManagerId":3,"count":2}',
  ],
  [
    'userShowCouponShoppingCar',
    () => H.userShowCouponShoppingCar(),
    'coupon/couponShoppingTrolley/info',
    JSON_TYPE,
    '{}',
  ],
  [
    'userCouponClearShopCar',
    () => H.userCouponClearShopCar(),
    'coupon/couponShoppingTrolley/clear',
    JSON_TYPE,
    '{}',
  ],
  [
    'userCouponOrderCreate',
    () => H.userCouponOrderCreate(7n),
    'coupon/couponOrder/create',
    JSON_TYPE,
    '{"couponSupplierId":7}',
  ],
  [
    'userCouponList',
    () => H.userCouponList('1', '10', '0'),
    'coupon/real/collectionInfo',
    JSON_TYPE,
    '{"pageNum":"1","size":"10","use":"0"}',
  ],
  [
    'userSetCouponUsed',
    () => H.userSetCouponUsed(9007199254740993n),
    'coupon/couponOrderList/use/9007199254740993',
    JSON_TYPE,
    '{"couponId":9007199254740993}',
  ],
  [
    'orderList',
    () => H.orderList('1', '10', null, undefined),
    'order/orderCollect/findOrderByPage',
    JSON_TYPE,
    '{"pageNum":"1","size":"10"}',
  ],
  [
    'orderList with status and type',
    () => H.orderList('1', '10', 1n, '2'),
    'order/orderCollect/findOrderByPage',
    JSON_TYPE,
    '{"pageNum":"1","size":"10","orderStatue":1,"orderType":"2"}',
  ],
  [
    'orderDetail "1"',
    () => H.orderDetail('88', '1'),
    'order/orderCollect/findOrdrOne',
    JSON_TYPE,
    '{"orderCollectId":"88","orderType":"1"}',
  ],
  [
    'orderDetail "4"',
    () => H.orderDetail('88', '4'),
    'order/consumeOrder/findOne',
    JSON_TYPE,
    '{"orderNumber":"88"}',
  ],
  [
    'orderDetail "2"',
    () => H.orderDetail('88', '2'),
    'coupon/couponOrder/detail/88',
    JSON_TYPE,
    '{"orderCollectId":"88"}',
  ],
  [
    'orderCancel',
    () => H.orderCancel(88n),
    'coupon/couponOrder/cancel/1/88',
    JSON_TYPE,
    '{"orderCollectId":88,"cancelType":1}',
  ],
  [
    'payGetBarCode',
    () => H.payGetBarCode(3n),
    'onlineScan/scanPay/getBarCode',
    JSON_TYPE,
    '{"payType":3}',
  ],
  [
    'payScanDetail',
    () => H.payScanDetail('P1'),
    'onlinePay/QRCode/getCodePayInfo',
    JSON_TYPE,
    '{"barCode":null,"payInfoId":"P1"}',
  ],
  [
    'payDiscountRate',
    () => H.payDiscountRate('3', 'B1', null, '1', { enterpriseId: 'E' }),
    'onlinePay/QRCode/payDiscountRate',
    JSON_TYPE,
    '{"accountType":"3","businessId":"B1","consumeChannel":"1"}',
  ],
  [
    'payToScan',
    () => H.payToScan('3', 'pt', '12.50'),
    'onlinePay/QRCode/codeToPayInfo',
    JSON_TYPE,
    '{"payType":"3","payToken":"pt","price":"12.50"}',
  ],
  [
    'payToTicket',
    () => H.payToTicket(88n, '3'),
    'coupon/couponOrder/pay/88/3',
    JSON_TYPE,
    '{"orderCollectId":88,"accountType":"3"}',
  ],
  [
    'payToMT by SMS',
    () => H.payToMT('88', '3', '2', '3', null, { code: '654321' }),
    'order/consumeOrder/toPayOrder',
    JSON_TYPE,
    '{"orderCollectId":"88","orderType":"3","payTo":"2","payType":"3","code":"654321"}',
  ],
  [
    'payToMT with both',
    () => H.payToMT('88', '3', '1', '3', { n: 1.5 }, { code: 'c', passWord: 'p' }),
    'order/consumeOrder/toPayOrder',
    JSON_TYPE,
    '{"orderCollectId":"88","orderType":"3","payTo":"1","payType":"3","passWord":"p","code":"c","orderInfoRequest":{"n":1.5}}',
  ],
  [
    'payCheckPassword',
    () => H.payCheckPassword('123456'),
    'coupon/couponOrder/check_pay_password/123456',
    JSON_TYPE,
    '{"payPassword":"123456"}',
  ],
  [
    'mtPayPage',
    () => H.mtPayPage('t k', 'a&b=c'),
    'meituan/meituan/payPage',
    FORM,
    'token=t+k&content=a%26b%3Dc',
  ],
  [
    'rechargeFromWx',
    () => H.rechargeFromWx('100.00'),
    'weixin/pay/unifiedorder/android',
    JSON_TYPE,
    '{"totalFee":"100.00"}',
  ],
  [
    'payBillList',
    () => H.payBillList('2', '3'),
    'bankPay/recharge/appletFindRechage',
    JSON_TYPE,
    '{"pageNum":"2","size":10,"payType":"3"}',
  ],
];

// The rows also fix what is left out or kept. `orderList` with null and undefined sends neither
// key, while `payScanDetail` sends its missing barCode as null. `userSetCouponUsed` takes
// 9007199254740993, which is 2^53 + 1: as a plain number it would round to 9007199254740992, so
// the row shows that a bigint keeps its digits in both path and body.
describe('the call catalogue, as the server receives it', () => {
  // The name serves as the title alone; an operation with several rows is told apart by its
  // remark.
  it.each(rows)('%s', async (_name, call, path, type, body) => {
    await call();
    // One call, one request: a repeat or an extra call would show here before the content is
    // compared.
    expect(server.received).toHaveLength(1);
    const got = server.received[0]!;
    // Compared as one array, so a failure shows method, path, type and body side by side. The
    // leading slash in the path of `payBillList` makes no difference on arrival: it is received as
    // "/api/bankPay/recharge/appletFindRechage", like its neighbours that have none.
    expect([got.method, got.path, got.headers['content-type'], got.body]).toEqual([
      'POST',
      `/api/${path}`,
      type,
      body,
    ]);
  });

  // Guards the table itself: an operation added to the class without a row fails here, and so does
  // a row whose operation is gone.
  it('covers every operation (40), the avatar upload as multipart', async () => {
    // 'orderDetail "1"', 'orderDetail "4"' and 'orderDetail "2"' all give "orderDetail", and the
    // set counts it once.
    const covered = new Set(rows.map(([name]) => name.split(' ')[0]));
    // Has no row, because its multipart body contains a boundary that cannot be written down
    // beforehand; it is checked further down instead.
    covered.add('userUpdateAvatar');
    // Static methods are own properties of the class. The filter removes the others that a class
    // has, `length`, `name` and `prototype`, none of which is a function.
    const all = Object.getOwnPropertyNames(HttpController).filter(
      (name) => typeof (HttpController as unknown as Record<string, unknown>)[name] === 'function',
    );
    // 39 operations have rows and the avatar upload makes 40. Adding an operation means changing
    // this number and the title too.
    expect(all).toHaveLength(40);
    // Sorted on both sides, since the table and the class need not list the operations in the same
    // order; a mismatch then names the operation.
    expect([...covered].sort()).toEqual([...all].sort());

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    // The type given to the Blob and the file name given to HttpFile are what the part's headers
    // must repeat below.
    await H.userUpdateAvatar(new HttpFile(new Blob([png], { type: 'image/png' }), 'face.png'));
    const got = server.received[0]!;
    expect(got.path).toBe('/api/userCenter/user/mini/face/upload');
    // The boundary is read from the header and then looked for in the body, so the test holds for
    // whatever boundary the client picks.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      got.headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeTruthy();
    // In a multipart body a delimiter line is the boundary with two dashes before it; a header and
    // body that disagree could not be parsed.
    expect(got.body).toContain(`--${boundary}`);
    // The part must be called "file", the key under which the operation passes it.
    expect(got.body).toMatch(/name="file"; filename="face.png"\r\nContent-Type: image\/png/);
  });

  it('Android sends its own banner constants', async () => {
    // Replaces the device alone and keeps the rest of the installed platform, so the request still
    // reaches the test server. The operation asks for the device kind when it is called, so
    // installing it here is early enough.
    installPlatform({ ...platform(), device: new FakeDevice('android') });
    await H.useBanner();
    // Both values change together; the row in the table above has the pair for the other case.
    expect(server.received[0]?.body).toBe('{"bannerNumber":"85230426","bannerPlatform":"3"}');
  });

  // An unencoded "/" would add a segment, and "?" or "#" would end the path, so the call would go
  // to another address.
  it('a path value stays one segment: "/", "?", "#" and "%" are encoded', async () => {
    await H.userUpdateEmail('a/b?c#d%e f@x');
    // Slash, question mark, hash, percent sign and space become %2F, %3F, %23, %25 and %20, while
    // "@" stays as typed.
    expect(server.received[0]?.path).toBe(
      '/api/userCenter/user/mini/emailCheck/a%2Fb%3Fc%23d%25e%20f@x',
    );
    // The encoding belongs to the path: in the body the same value goes out unchanged.
    expect(server.received[0]?.body).toBe('{"email":"a/b?c#d%e f@x"}');
  });

  // Encoding does not help with these two, since a dot is left as it is and the segment would be
  // resolved away; so they are refused.
  it.each(['..', '.'])('a path value of %j fails at once and sends nothing', async (value) => {
    // Checks for a rejected promise: an error thrown by the call itself, before it returned one,
    // would fail the test.
    await expect(H.userUpdateEmail(value)).rejects.toThrow(TypeError);
    expect(server.received).toEqual([]);
  });

  it('businessList without coordinates fails at once and sends nothing', async () => {
    // Null stands for coordinates that were not supplied. A page without a position passes
    // NO_POSITION, "0,0", which is accepted, as the row with a name shows.
    await expect(H.businessList('1', '10', null)).rejects.toThrow(TypeError);
    expect(server.received).toHaveLength(0);
  });
});
