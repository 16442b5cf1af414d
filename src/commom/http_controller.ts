/*
 * Turns the screens' values into calls to the back end. Most operations build a path with the
 * `path` tag, which encodes values and masks secrets, and a body with `Body`, then pass both to
 * `json`, or to `read` if nothing is changed. `json` rejects what must not be sent, gives a read
 * the reply already kept for it, and otherwise posts through httpManager. The two form posts and
 * the avatar upload go to httpManager directly; their paths are fixed text. No state is held here:
 * kept replies live in reply_ahead.
 */
import {
  FORM_URLENCODED,
  httpManager,
  type BodyMap,
  type HttpReply,
} from '../manager/http_manager';
import { MASK } from '../manager/mask';
import { callKey, keepAhead, sendingAhead, sentItself, takeAhead } from '../manager/reply_ahead';
import type { HttpFile } from '../platform/http_client';
import { platform } from '../platform';
import { systemCode } from '../base/system_code';

/** A value as the screens give it: entered or chosen text, or a value copied from a reply. */
export type Value = string | number | bigint | boolean | null | undefined;

/**
 * A wrapper that `path` recognises by `instanceof`. The value still goes to the back end as it is;
 * just the path meant for the records hides it.
 */
class Secret {
  constructor(readonly value: Value) {}
}

/** Marks a path value that the records must not show. */
function secret(value: Value): Secret {
  return new Secret(value);
}

/** One path segment: nothing in the value can add a segment or start a query or fragment. */
export function pathSegment(value: Value): string {
  // A missing value becomes the text "null". "@" is restored after encoding, so "a b@x" gives
  // "a%20b@x"; a typed "%40" has become "%2540" by then and is not touched.
  return encodeURIComponent(String(value ?? null)).replace(/%40/g, '@');
}

/** "." and ".." (even percent-encoded) are resolved away by every address parser. */
function isDotSegment(segment: string): boolean {
  // The whole segment must match, so "..." and "a..b" pass. Encoding leaves dots alone, so ".."
  // arrives here unchanged; let through, `emailCheck/..` would resolve to the folder above.
  return /^(\.|%2e){1,2}$/i.test(segment);
}

interface CallPath {
  path: string;
  maskedPath?: string;
  /** A value that cannot stand as a path segment: the call fails without being sent. */
  refused?: TypeError;
}

/** The path with its values encoded, and masked where a value is a secret. */
function path(strings: TemplateStringsArray, ...values: Array<Value | Secret>): CallPath {
  // A template has one string more than it has values, so value i is followed by `strings[i + 1]`.
  // `real` and `shown` grow in step and differ at secrets alone: for
  // `modify_phone/${phone}/${secret('op')}` one ends in "/op", the other in MASK.
  let real = strings[0] ?? '';
  let shown = real;
  let masked = false;
  let refused: TypeError | undefined;
  values.forEach((value, i) => {
    const rest = strings[i + 1] ?? '';
    const segment = pathSegment(value instanceof Secret ? value.value : value);
    // Kept rather than thrown, so that the operation still returns a promise, which `json` then
    // rejects.
    if (isDotSegment(segment)) refused = new TypeError('a path value cannot be "." or ".."');
    if (value instanceof Secret) {
      real += segment + rest;
      shown += MASK + rest;
      masked = true;
    } else {
      real += segment + rest;
      shown += segment + rest;
    }
  });
  // `maskedPath` is set just when a secret was met; without it there is nothing to hide in the
  // path.
  const call: CallPath = masked ? { path: real, maskedPath: shown } : { path: real };
  if (refused) call.refused = refused;
  return call;
}

/** A body map in the listed key order; `given` keys are left out when absent. */
class Body {
  readonly map: BodyMap = {};

  put(key: string, value: unknown): this {
    // Undefined becomes null so that the key still goes out: `payScanDetail` without a barCode
    // sends `"barCode":null`.
    this.map[key] = value ?? null;
    return this;
  }

  given(key: string, value: unknown): this {
    // Null and undefined alone count as absent; an empty text, 0 and false are sent.
    if (value !== null && value !== undefined) this.map[key] = value;
    return this;
  }
}

function body(): Body {
  return new Body();
}

/**
 * The header that names one payment, one coupon order, or one address added or deleted, so that
 * the back end carries it out once however often it arrives.
 */
const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The app's key for one payment confirmed, or one coupon order submitted or address added or deleted. */
export interface PaymentOptions {
  idempotencyKey?: string;
}

/**
 * `repeatable` marks a read and opens the way to kept replies; anything else is posted each time.
 * `payment` contributes its key as a header and nothing to the body.
 */
function json(
  call: CallPath,
  params: Body | BodyMap = {},
  repeatable = false,
  payment: PaymentOptions = {},
): Promise<HttpReply> {
  // Checked before all else, so a refused path touches neither the kept replies nor the network.
  if (call.refused) return Promise.reject(call.refused);
  // Only a call that reads may go ahead of its page: nothing is changed on the user's behalf.
  if (sendingAhead() && !repeatable) return Promise.reject(new TypeError('not a read'));
  const map = params instanceof Body ? params.map : params;
  const key = payment.idempotencyKey;
  // A function, because a read may be answered without sending. Options that do not apply are left
  // out, not passed as undefined.
  const send = () =>
    httpManager.postJson(call.path, map, {
      ...(call.maskedPath === undefined ? {} : { maskedPath: call.maskedPath }),
      ...(repeatable ? { repeatable } : {}),
      ...(key === undefined ? {} : { headers: { [IDEMPOTENCY_HEADER]: key } }),
    });
  if (!repeatable) return send();
  // Path and body make the key, so the early call and the page's own must agree in each value: the
  // bills with payType null and with "3" are two different calls.
  const ahead = callKey(call.path, map);
  if (sendingAhead()) return keepAhead(ahead, send);
  // A taken reply is gone afterwards, so the same call made again goes to the back end and gets
  // fresh data.
  const taken = takeAhead(ahead);
  if (taken) return taken;
  // Noted before sending: an early send of the same call that comes after it is then skipped, as
  // the page has already asked.
  sentItself(ahead);
  return send();
}

/** A call that only reads: sending it twice changes nothing on the back end. */
function read(call: CallPath, params: Body | BodyMap = {}): Promise<HttpReply> {
  // Use it just for operations that are harmless to repeat. It makes a call eligible for sending
  // ahead, before the user has seen the page.
  return json(call, params, true);
}

/** The coordinates a merchant page is asked around when there is no position. */
export const NO_POSITION = '0,0';

/** One static operation per back-end call; each returns the pending reply untouched. */
export class HttpController {
  private constructor() {}

  // Sign-in and account

  static userSendSMS(mobilePhone: Value, codeType: Value): Promise<HttpReply> {
    return json(
      path`userLogin/sendsms/${mobilePhone}/${codeType}`,
      body().put('mobilePhone', mobilePhone).put('codeType', codeType),
    );
  }

  static userValidatePhone(
    codeType: Value,
    mobilePhone: Value,
    messageCode: Value,
  ): Promise<HttpReply> {
    return json(
      path`userLogin/validate/phone/${codeType}`,
      body()
        .put('mobilePhone', mobilePhone)
        .put('messageCode', messageCode)
        .put('codeType', codeType),
    );
  }

  static userLogin(
    loginType: Value,
    messageCode: Value,
    mobilePhone: Value,
    _options: { password?: Value } = {},
  ): Promise<HttpReply> {
    // `messageCode` comes before `mobilePhone` here but after it in `userValidatePhone`, and the
    // shared type hides a swap from the compiler. `loginStand` is derived from the device, not
    // from `loginType`, and the password option is not sent.
    return json(
      path`userLogin/login/${loginType}`,
      body()
        .put('mobilePhone', mobilePhone)
        .put('loginStand', systemCode(platform().device.kind()))
        .put('from', 1n)
        .given('messageCode', messageCode),
    );
  }

  static refreshToken(messageCode: Value): Promise<HttpReply> {
    // Goes out as a form, so the value is form-encoded: "r+1/2" is sent as
    // "messageCode=r%2B1%2F2".
    return httpManager.postRefreshToken(
      'userLogin/getLoginCode',
      body().put('messageCode', messageCode).map,
      { contentTypes: FORM_URLENCODED },
    );
  }

  static userResetPayPassword(
    mobilePhone: Value,
    resetType: Value,
    newPassword: Value,
    confirmPassword: Value,
    operateToken: Value,
  ): Promise<HttpReply> {
    // The path has the token before the reset type, unlike the parameters. The token is wrapped
    // for the path and given plainly to the body, which must carry the real value.
    return json(
      path`userLogin/reset_password/${mobilePhone}/${secret(operateToken)}/${resetType}`,
      body()
        .put('mobilePhone', mobilePhone)
        .put('resetType', resetType)
        .put('newPassword', newPassword)
        .put('confirmPassword', confirmPassword)
        .put('operateToken', operateToken),
    );
  }

  /** The header carries the token; the argument is not sent. */
  static userLogout(_token?: Value): Promise<HttpReply> {
    return json(path`userLogin/tologout`);
  }

  static userPersonCenter(): Promise<HttpReply> {
    return read(path`userCenter/user/mini/index`);
  }

  static userChangePhone(phone: Value, operateToken: Value): Promise<HttpReply> {
    return json(
      path`userCenter/user/mini/modify_phone/${phone}/${secret(operateToken)}`,
      body().put('phone', phone).put('operateToken', operateToken),
    );
  }

  static userUpdateEmail(email: Value): Promise<HttpReply> {
    return json(path`userCenter/user/mini/emailCheck/${email}`, body().put('email', email));
  }

  static userUpdateBirthday(birthday: Value): Promise<HttpReply> {
    return json(
      path`userCenter/user/mini/saveBirthday/${birthday}`,
      body().put('birthday', birthday),
    );
  }

  static userUpdateAvatar(file: HttpFile): Promise<HttpReply> {
    return httpManager.postForm('userCenter/user/mini/face/upload', { file });
  }

  // Delivery addresses

  static userAddressList(): Promise<HttpReply> {
    return read(path`userCenter/express/list`);
  }

  static userSaveAddress(
    mobilePhone: Value,
    consignee: Value,
    region: Value,
    streetdAddr: Value,
    isDefaultAddr: Value,
    sex: Value,
    tag: Value,
    options: { postalCode?: Value } & PaymentOptions = {},
  ): Promise<HttpReply> {
    // The parameters end in sex, tag, but the body has tag before sex; both are left out when
    // absent. Of the options just the key is used, and the postal code is not sent.
    return json(
      path`userCenter/express`,
      body()
        .put('mobilePhone', mobilePhone)
        .put('consignee', consignee)
        .put('region', region)
        .put('streetdAddr', streetdAddr)
        .put('isDefaultAddr', isDefaultAddr)
        .given('tag', tag)
        .given('sex', sex),
      false,
      options.idempotencyKey === undefined ? {} : { idempotencyKey: options.idempotencyKey },
    );
  }

  static userUpdateAddress(
    expressId: Value,
    mobilePhone: Value,
    consignee: Value,
    region: Value,
    streetdAddr: Value,
    isDefaultAddr: Value,
    _options: { postalCode?: Value; sex?: Value; tag?: Value } = {},
  ): Promise<HttpReply> {
    // Postal code, sex and tag are accepted but not sent, unlike sex and tag in `userSaveAddress`.
    // The id stands in both path and body.
    return json(
      path`userCenter/express/update/${expressId}`,
      body()
        .put('expressId', expressId)
        .put('mobilePhone', mobilePhone)
        .put('consignee', consignee)
        .put('region', region)
        .put('streetdAddr', streetdAddr)
        .put('isDefaultAddr', isDefaultAddr),
    );
  }

  static userDeleteAddress(expressId: Value, options: PaymentOptions = {}): Promise<HttpReply> {
    return json(
      path`userCenter/express/delete/${expressId}`,
      body().put('expressId', expressId),
      false,
      options,
    );
  }

  // Home and merchants

  static useBanner(): Promise<HttpReply> {
    // Asked at each call, so the installed device decides. Any kind but Android gets the second
    // pair, and number and platform must change together.
    const android = platform().device.kind() === 'android';
    return read(
      path`userCenter/bannerInfo/queryPictureList`,
      body()
        .put('bannerNumber', android ? '85230426' : '08666041')
        .put('bannerPlatform', android ? '3' : '4'),
    );
  }

  static businessList(
    pageNum: Value,
    size: Value,
    coordinates: Value,
    options: { city?: Value; name?: Value; statue?: Value } = {},
  ): Promise<HttpReply> {
    // Rejected here because `put` would turn the missing value into null and send it. Callers
    // without a position pass NO_POSITION. Of the options just the name is sent; city and statue
    // are not.
    if (coordinates === null || coordinates === undefined) {
      return Promise.reject(new TypeError('businessList: coordinates are required'));
    }
    return read(
      path`business/businessInfo/findInfoByPage`,
      body()
        .put('pageNum', pageNum)
        .put('size', size)
        .given('name', options.name)
        .put('coordinates', coordinates),
    );
  }

  static userCouponSupplier(pageNum: Value, size: Value): Promise<HttpReply> {
    return read(path`coupon/couponSupplier/info`, body().put('pageNum', pageNum).put('size', size));
  }

  static mtLoginUrl(productType: Value): Promise<HttpReply> {
    return json(path`meituan/getLoginUrl`, body().put('productType', productType));
  }

  // Coupons

  static userCouponStoreMessage(couponSupplierId: Value): Promise<HttpReply> {
    return read(
      path`coupon/couponSupplier/message`,
      body().put('couponSupplierId', couponSupplierId),
    );
  }

  static userCouponManager(pageNum: Value, size: Value, supplierNumber: Value): Promise<HttpReply> {
    return read(
      path`coupon/couponManager/info`,
      body().put('pageNum', pageNum).put('size', size).put('supplierNumber', supplierNumber),
    );
  }

  static userCouponShoppingCar(couponManagerId: Value, count: Value): Promise<HttpReply> {
    // Not a read: sending it ahead or twice could add to the cart again.
    return json(
      path`coupon/couponShoppingTrolley/add/shopping`,
      body().put('couponManagerId', couponManagerId).put('count', count),
    );
  }

  static userShowCouponShoppingCar(): Promise<HttpReply> {
    return read(path`coupon/couponShoppingTrolley/info`);
  }

  static userCouponClearShopCar(): Promise<HttpReply> {
    return json(path`coupon/couponShoppingTrolley/clear`);
  }

  static userCouponOrderCreate(
    couponSupplierId: Value,
    order: PaymentOptions = {},
  ): Promise<HttpReply> {
    // A repeated attempt at the same order needs the same key, since the body has just the
    // supplier and cannot tell a repeat from a second order.
    return json(
      path`coupon/couponOrder/create`,
      body().put('couponSupplierId', couponSupplierId),
      false,
      order,
    );
  }

  static userCouponList(pageNum: Value, size: Value, use: Value): Promise<HttpReply> {
    return read(
      path`coupon/real/collectionInfo`,
      body().put('pageNum', pageNum).put('size', size).put('use', use),
    );
  }

  static userSetCouponUsed(couponId: Value): Promise<HttpReply> {
    // Ids copied from a reply should stay bigint: 9007199254740993 keeps its last digit in path
    // and body, where a number would round it.
    return json(path`coupon/couponOrderList/use/${couponId}`, body().put('couponId', couponId));
  }

  // Orders

  static orderList(
    pageNum: Value,
    size: Value,
    orderStatue: Value,
    orderType: Value,
  ): Promise<HttpReply> {
    // Both filters are left out when absent, which gives the list without that restriction; the
    // two paging values are sent even if null.
    return read(
      path`order/orderCollect/findOrderByPage`,
      body()
        .put('pageNum', pageNum)
        .put('size', size)
        .given('orderStatue', orderStatue)
        .given('orderType', orderType),
    );
  }

  static orderDetail(id: Value, orderType: Value): Promise<HttpReply> {
    // The comparison is with texts: a number 1 or 1n matches no case and falls through to the
    // coupon order at the end, as do "2" and null. The id changes its name with the address:
    // `orderCollectId` for "1", `orderNumber` for "3" and "4".
    if (orderType === '1') {
      return read(
        path`order/orderCollect/findOrdrOne`,
        body().put('orderCollectId', id).put('orderType', orderType),
      );
    }
    if (orderType === '3' || orderType === '4') {
      return read(path`order/consumeOrder/findOne`, body().put('orderNumber', id));
    }
    return read(path`coupon/couponOrder/detail/${id}`, body().put('orderCollectId', id));
  }

  static orderCancel(orderCollectId: Value): Promise<HttpReply> {
    // The cancel type is stated twice, as "1" in the path and as an integer in the body; change
    // them together.
    return json(
      path`coupon/couponOrder/cancel/1/${orderCollectId}`,
      body().put('orderCollectId', orderCollectId).put('cancelType', 1n),
    );
  }

  // Payment

  /** `payType` is a whole number: a bigint, so it goes out as an integer. */
  static payGetBarCode(payType: bigint | null | undefined): Promise<HttpReply> {
    return json(path`onlineScan/scanPay/getBarCode`, body().put('payType', payType));
  }

  static payScanDetail(payInfoId: Value, options: { barCode?: Value } = {}): Promise<HttpReply> {
    // `barCode` is put, not given, so it goes out as null when the caller has none.
    return read(
      path`onlinePay/QRCode/getCodePayInfo`,
      body().put('barCode', options.barCode).put('payInfoId', payInfoId),
    );
  }

  static payDiscountRate(
    accountType: Value,
    businessId: Value,
    businessType: Value,
    consumeChannel: Value,
    _options: { enterpriseId?: Value } = {},
  ): Promise<HttpReply> {
    // Absent values drop out of the body altogether: with a null businessType the key is missing.
    // The enterprise id is accepted but not sent.
    return read(
      path`onlinePay/QRCode/payDiscountRate`,
      body()
        .given('accountType', accountType)
        .given('businessId', businessId)
        .given('businessType', businessType)
        .given('consumeChannel', consumeChannel),
    );
  }

  static payToScan(
    payType: Value,
    payToken: Value,
    price: Value,
    payment: PaymentOptions = {},
  ): Promise<HttpReply> {
    // The price goes out as it was given: the text "12.50" stays a text and keeps its final zero.
    // For a retry of one payment the caller passes the same key.
    return json(
      path`onlinePay/QRCode/codeToPayInfo`,
      body().put('payType', payType).put('payToken', payToken).put('price', price),
      false,
      payment,
    );
  }

  static payToTicket(
    orderCollectId: Value,
    accountType: Value,
    payment: PaymentOptions = {},
  ): Promise<HttpReply> {
    return json(
      path`coupon/couponOrder/pay/${orderCollectId}/${accountType}`,
      body().put('orderCollectId', orderCollectId).put('accountType', accountType),
      false,
      payment,
    );
  }

  static payToMT(
    orderCollectId: Value,
    orderType: Value,
    payTo: Value,
    payType: Value,
    orderInfoRequest: unknown,
    options: { code?: Value; passWord?: Value } & PaymentOptions = {},
  ): Promise<HttpReply> {
    // The options go to `json` whole, but it reads just the key from them; code and passWord reach
    // the back end through the body, each if present. A null orderInfoRequest is left out.
    return json(
      path`order/consumeOrder/toPayOrder`,
      body()
        .put('orderCollectId', orderCollectId)
        .put('orderType', orderType)
        .put('payTo', payTo)
        .put('payType', payType)
        .given('passWord', options.passWord)
        .given('code', options.code)
        .given('orderInfoRequest', orderInfoRequest),
      false,
      options,
    );
  }

  static payCheckPassword(payPassword: Value): Promise<HttpReply> {
    // Marked as a secret, so the records get MASK where the path holds the password.
    return json(
      path`coupon/couponOrder/check_pay_password/${secret(payPassword)}`,
      body().put('payPassword', payPassword),
    );
  }

  static mtPayPage(token: Value, content: Value): Promise<HttpReply> {
    // Another form post: "t k" and "a&b=c" go out as "token=t+k&content=a%26b%3Dc", so an
    // ampersand in the content cannot start a new field.
    return httpManager.postUrlencode(
      'meituan/meituan/payPage',
      body().put('token', token).put('content', content).map,
      { contentTypes: FORM_URLENCODED },
    );
  }

  // Wallet

  static rechargeFromWx(totalFee: Value): Promise<HttpReply> {
    return json(path`weixin/pay/unifiedorder/android`, body().put('totalFee', totalFee));
  }

  static payBillList(pageNum: Value, payType: Value): Promise<HttpReply> {
    // The page size is fixed and goes out as the integer 10, while other lists take theirs from
    // the caller. The leading slash is part of the key under which an early reply is kept, so code
    // that builds that key has to include it.
    return read(
      path`/bankPay/recharge/appletFindRechage`,
      body().put('pageNum', pageNum).put('size', 10n).given('payType', payType),
    );
  }
}
