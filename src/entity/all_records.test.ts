/*
 * Checks the record classes against a table of their keys and kinds, so that reading and writing
 * JSON keeps names, order and number types. The table text is parsed once, as the module loads,
 * into a map from record name to shape, and that map drives both the sample JSON and the expected
 * results. Each class is looked up by its recordName, which therefore has to match a heading in
 * the table. The samples feed a round trip and a set of single-key probes, while the last test
 * starts from an empty object.
 */
import { describe, expect, it } from 'vitest';
import { BannerData, BannerEntity } from './banner_entity';
import { BusinessEntity, BusinessList } from './business_entity';
import { CouponManagerEntity, CouponManagerList } from './coupon_manager_entity';
import { CouponSupplierEntity, CouponSupplierList } from './coupon_supplier_entity';
import { HomeFoodListEntity } from './home_food_list_entity';
import { parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import { MineAddressListData, MineAddressListEntity } from './mine_address_list_entity';
import { MineBillData, MineBillDataList, MineBillEntity } from './mine_bill_entity';
import { MineTicketEntity, MineTicketList } from './mine_ticket_entity';
import { OrderList, OrderEntity } from './order_entity';
import { OrderMtDetailEntity } from './order_mt_detail_entity';
import {
  OrderTicketCouponorderlistvolist,
  OrderTicketCouponorderlistvolistCouponcardvolist,
  OrderTicketCouponordervo,
  OrderTicketEntity,
} from './order_ticket_entity';
import { PayBarcodeResultEntity, PayBarcodeResultShowmqttinfo } from './pay_barcode_result_entity';
import { PayMtOrderConsumeorder, PayMtOrderEntity } from './pay_mt_order_entity';
import { PayOrderInfoEntity } from './pay_order_info_entity';
import { RecordTypeError, type RecordClass, type RecordMethods } from './record';
import { ScanBusinessinfo, ScanResultEntity } from './scan_result_entity';
import { TicketShoppingCarEntity, TicketShoppingCarList } from './ticket_shopping_car_entity';
import { UpdateResultEntity } from './update_result_entity';
import { UserInfoEntity } from './user_info_entity';

/**
 * The view shared by all the classes under test: their own field types are dropped, leaving what
 * the tests call, such as recordName, fromJson and toJson.
 */
type AnyRecord = RecordClass<RecordMethods>;

// Each record's keys in wire order with their kinds, as the back end's shapes are documented
// (the count is the documented number of fields). Kept apart from the record declarations on
// purpose: the checks below build their JSON from this list, so a key misspelt, missing, added,
// moved or of the wrong kind in a declaration shows up here.
const SHAPES = `
UserInfoEntity (17)
  name text, showMothRecored bool, showDepartRecored bool, monthQuotaBalance number,
  employeePosition text, departmentBanlance number, birthday text, departHave bool,
  enterpriseName text, enterpriseAddress text, enterprisePhone text, mobilePhone text,
  faceUrl text, creditBalance number, balance number, email text, company text
BusinessEntity (4)
  totalPage integer, list list:BusinessList, totalCount integer, pageNum integer
BusinessList (35)
  inviteOpened integer, distance text, linkPhone text, bankCard text, city text,
  sweepRate real, showDiscountRate real, businessName text, bankName text, linkMan text,
  numberCode text, takeOutOpened integer, payType integer, clearingForm integer,
  payInfoId text, id text, iconUrl text, linkManJson text, inviteRate real, address any,
  takeOutRate real, coordinates text, branchName text, statue integer, businessToken text,
  updateTime text, openingPhone text, discountInviteRate real, barCode text, bankPhone text,
  discountTakeOutRate real, createTime text, accoutName text, openingHours text,
  eatInOpened integer
ScanResultEntity (6)
  userCreditBalance real, mothBalance any, haveDepartment any, userBalance real, payToken text,
  businessInfo record:ScanBusinessinfo
ScanBusinessinfo (37)
  inviteOpened integer, linkPhone text, businessRateJson any, prestorePrice real,
  bankCard text, distance any, city text, cityCode text, businessName text, bankName text,
  linkMan text, numberCode text, takeOutOpened integer, payType integer, clearingForm integer,
  payInfoId text, longAndlati reals, id text, iconUrl text, businessErtificate text,
  linkManJson text, address text, outBizNo text, coordinates text, branchName text,
  statue integer, businessToken text, updateTime text, openingPhone text, barCode text,
  bankPhone text, createTime text, payeeRealName text, accoutName text, openingHours text,
  eatInOpened integer, payeeAccount text
BannerEntity (3)
  msg text, code integer, data list:BannerData
BannerData (2)
  imgUrl text, name text
CouponSupplierEntity (5)
  totalPage integer, authority bool, list list:CouponSupplierList, totalCount integer,
  pageNum integer
CouponSupplierList (12)
  explain text, imgUrl text, consumeChannel integer, createTime text, supplierNumber text,
  adminId text, weight integer, updateTime text, storeName text, id text, shortcutExplain text,
  status integer
HomeFoodListEntity (2)
  platformPic text, platform text
UpdateResultEntity (6)
  compatible text, download text, createdTime text, title text, body text, version text
PayBarcodeResultEntity (14)
  bussinessId any, clientId text, authCode any, getMQTTInfo any,
  showMQTTInfo record:PayBarcodeResultShowmqttinfo, departmentId any, body any, barCode text,
  accountId text, payType integer, payInfoId any, price any, outTradeNo any, payToken any
PayBarcodeResultShowmqttinfo (24)
  activateCode text, clientId text, businessId any, tokenEndTime any, sign any, updateTime any,
  mac any, token any, endPoint text, accountId any, password text, instanceId any, qos integer,
  createTime any, port integer, tokenStartTime any, host any, activate any, topic text,
  clientSecret any, id any, day any, username text, authentication any
PayMtOrderEntity (7)
  departHave bool, consumeOrder record:PayMtOrderConsumeorder, balance real, departmentId any,
  departmentBanlance real, token text, creditBalance real
PayMtOrderConsumeorder (23)
  outOrderNumber text, orderNumber text, address text, totalPrice real, consumptionAmount real,
  discountAmount real, updateTime text, orderInfoRequest text, enterpriceId text,
  flowNumber text, accountId text, payType integer, consumeChannel integer, shippingFee real,
  createTime text, serverFee real, storeName text, fullReduction real, id text,
  orderStatue integer, orderCollectId text, tradePoaltm text, refundAmount real
PayOrderInfoEntity (18)
  buyerOpenId text, serialNum text, tradeNo integer, entId integer, bizCode integer,
  mobile text, sign text, encoding text, tradeAmount text, tradeTime text, clientType text,
  sqtOrderId integer, notifyUrl text, appKey text, businessType integer, returnUrl text,
  goodsName text, ts integer
CouponManagerEntity (4)
  totalPage integer, list list:CouponManagerList, totalCount integer, pageNum integer
CouponManagerList (16)
  unitPrice real, amount real, couponNumber text, supplierNumber text, save bool, count any,
  updateTime text, inventory integer, type integer, imgUrl text, createTime text, adminId text,
  id text, discountsPrice real, commodityName text, status integer
TicketShoppingCarEntity (6)
  amount real, payAmount real, count integer, isDate bool, deliveryDate text,
  list list:TicketShoppingCarList
TicketShoppingCarList (13)
  unitPrice real, amount real, count integer, updateTime text, couponManagerId text,
  couponSupplierId text, imgUrl text, accountId text, consumeChannel integer, createTime text,
  id text, discountsPrice real, commodityName text
OrderEntity (4)
  totalPage integer, list list:OrderList, totalCount integer, pageNum integer
OrderList (25)
  serviceFee real, consumptionAmount real, discountAmount real, orderNumber text,
  totalPrice real, departmentId any, businessId text, updateTime text, enterpriceId text,
  tradeMark text, userName any, shipments any, consumeId any, flowNumber text, accountId text,
  orderTime text, payAmount real, consumeChannel integer, createTime text, storeLogo text,
  storeName text, id text, orderStatue integer, goodsName text, enterpriseName any
OrderMtDetailEntity (25)
  orderNumber text, totalPrice real, discountAmount real, orderInfoRequest text,
  enterpriceId text, flowNumber text, payType integer, consumeChannel integer, storeName text,
  id text, enterpriseName text, refundAmount real, outOrderNumber text, address text,
  consumptionAmount real, updateTime text, userName text, accountId text, shippingFee real,
  createTime text, serverFee real, fullReduction real, orderStatue integer,
  orderCollectId text, tradePoaltm text
OrderTicketEntity (2)
  couponOrderListVOList list:OrderTicketCouponorderlistvolist,
  couponOrderVO record:OrderTicketCouponordervo
OrderTicketCouponorderlistvolist (10)
  unitPrice real, amount real, couponOrderListId any, totalPrice real,
  couponCardVOList list:OrderTicketCouponorderlistvolistCouponcardvolist, realCount integer,
  commodityLogo text, account integer, couponManagerId text, commodityName text
OrderTicketCouponorderlistvolistCouponcardvolist (3)
  password text, couponManagerListId text, card text
OrderTicketCouponordervo (15)
  orderNumber text, userName text, tradeMark text, couponOrderId text, orderStatusName text,
  totalAmount real, orderTime text, payAmount real, discountAmount real, storeLogo text,
  serverFee real, channelName text, storeName text, enterpriseName text, status integer
MineAddressListEntity (3)
  msg text, code integer, data list:MineAddressListData
MineAddressListData (15)
  area text, consignee text, city text, postalCode text, isDefaultAddr bool, streetdAddr text,
  fixedPhone text, updateTime text, accountId text, mobilePhone text, province text,
  createTime text, id text, enterpriseId text, region text
MineBillEntity (3)
  msg text, code integer, data record:MineBillData
MineBillData (4)
  totalPage integer, list list:MineBillDataList, totalCount integer, pageNum integer
MineBillDataList (26)
  dealId any, haveInvoice integer, platformType any, auditType integer, appletTime text,
  tradeMark text, type integer, isBillStatus integer, flowNumber any, rechargeChannel any,
  fromBankName any, payType integer, toBankAccount any, toBankAName any, id text,
  refundAmount any, recordType integer, updateTime any, store text, tradeMoney real,
  optType integer, accountId text, createTime text, serverFee real, fromBankAccount any,
  status integer
MineTicketEntity (4)
  totalPage integer, totalCount integer, list list:MineTicketList, pageNum integer
MineTicketList (18)
  unitPrice real, explain text, amount real, couponNumber text, use integer, updateTime text,
  type integer, imgUrl text, accountId text, password text, createTime text, adminId text,
  id text, periodOfValidity text, orderCollectId text, card text, commodityName text,
  status integer
`;

/**
 * Integers and reals are separate kinds because the JSON values keep them apart as bigint and
 * number. A field of kind `number` takes either one.
 */
type Kind = 'text' | 'integer' | 'real' | 'number' | 'bool' | 'any' | 'reals' | 'record' | 'list';
interface Shape {
  name: string;
  /**
   * `of` is filled in for `record` and `list` only, and has to name another shape in the table.
   * The order of the array is the wire order that the round trip compares.
   */
  fields: { key: string; kind: Kind; of?: string }[];
}

/**
 * Turns the table text into shapes keyed by record name, keeping the order of the fields. It
 * throws on a malformed heading or a wrong count, so a slip in the table stops the run instead of
 * weakening the checks.
 */
function parseShapes(text: string): Map<string, Shape> {
  const shapes = new Map<string, Shape>();
  // Splits only at a newline followed by a non-space character. Headings start at the margin and
  // field lines are indented, so a wrapped field list stays with its heading; an unindented field
  // line would be taken for a new record.
  for (const block of text.trim().split(/\n(?=\S)/)) {
    const [head = '', ...rest] = block.split('\n');
    const [, name = '', count = ''] = /^(\w+) \((\d+)\)$/.exec(head) ?? [];
    // The wrapped lines are joined before splitting at commas, so line breaks inside a field list
    // don't matter. A comma after the last field would add an empty entry and make the count
    // wrong.
    const fields = rest
      .join(' ')
      .split(',')
      .map((entry) => {
        const [key = '', kindText = ''] = entry.trim().split(' ');
        // For example `list list:BusinessList` gives key `list`, kind `list` and of
        // `BusinessList`, while `totalPage integer` leaves `of` undefined. The cast checks
        // nothing, so a misspelt kind gets past this point and makes the probes throw when they
        // look up its values.
        const [kind, of] = kindText.split(':') as [Kind, string | undefined];
        return { key, kind, of };
      });
    // A heading that doesn't match the pattern leaves the name empty and ends here too. For
    // `BannerEntity (3)` exactly three entries must have been read.
    if (!name || fields.length !== Number(count)) throw new Error(`shape table: ${head}`);
    shapes.set(name, { name, fields });
  }
  return shapes;
}

/**
 * Built at module level, so an error in the table fails the whole file before any test is
 * registered.
 */
const SHAPE = parseShapes(SHAPES);

/**
 * A new record has to be added both here and in the table, or the first test fails. The order is
 * free, since that test sorts the names. The classes go through `unknown[]` because their
 * differing field types are then cast to the one shared view.
 */
const RECORDS: AnyRecord[] = (
  [
    BannerEntity,
    BannerData,
    BusinessEntity,
    BusinessList,
    CouponManagerEntity,
    CouponManagerList,
    CouponSupplierEntity,
    CouponSupplierList,
    HomeFoodListEntity,
    MineAddressListEntity,
    MineAddressListData,
    MineBillEntity,
    MineBillData,
    MineBillDataList,
    MineTicketEntity,
    MineTicketList,
    OrderEntity,
    OrderList,
    OrderMtDetailEntity,
    OrderTicketEntity,
    OrderTicketCouponorderlistvolist,
    OrderTicketCouponorderlistvolistCouponcardvolist,
    OrderTicketCouponordervo,
    PayBarcodeResultEntity,
    PayBarcodeResultShowmqttinfo,
    PayMtOrderEntity,
    PayMtOrderConsumeorder,
    PayOrderInfoEntity,
    ScanResultEntity,
    ScanBusinessinfo,
    TicketShoppingCarEntity,
    TicketShoppingCarList,
    UpdateResultEntity,
    UserInfoEntity,
  ] as unknown[]
).map((type) => type as AnyRecord);

/**
 * Throws instead of returning undefined, so a class without a table entry fails by name and not
 * with a vague error further on.
 */
function shapeOf(type: AnyRecord): Shape {
  const shape = SHAPE.get(type.recordName);
  if (!shape) throw new Error(`no documented shape for ${type.recordName}`);
  return shape;
}

/** A value of every documented kind; whole reals on purpose, as they are the ones that get lost. */
function example(shape: Shape, depth = 0): JsonObject {
  const out: JsonObject = {};
  shape.fields.forEach(({ key, kind, of }, index) => {
    // Counting from 1 lets the position vary the values: neighbouring fields of the same kind get
    // different numbers, so swapped values would show.
    const i = index + 1;
    // Kept as a function so that the lookup runs only for records and lists; scalar fields have no
    // `of` to look up.
    const nested = () => example(SHAPE.get(of ?? '')!, depth + 1);
    const value: JsonValue | undefined = (() => {
      switch (kind) {
        case 'text':
          return `${key}-文本`;
        case 'integer':
          // These lie above 2^53, where a double can't hold every integer. The second field gets
          // 9007199254740995, which would come back as 9007199254740996 if any step turned the
          // bigint into a number.
          return 9007199254740993n + BigInt(i);
        case 'real':
          // Odd positions give whole reals and even ones fractions: field 3 is 3 and field 4 is
          // 4.25. The whole ones must still be written as reals, or reading the text back would
          // yield a bigint, which a `real` field refuses.
          return i % 2 ? i : i + 0.25;
        case 'number':
          // Alternates the two number types, bigint at odd positions and a fraction at even ones,
          // since this kind must carry both through unchanged.
          return i % 2 ? BigInt(i) : i + 0.5;
        case 'bool':
          return i % 2 === 0;
        case 'any':
          // Mixes an integer, a whole real and a string inside an object, to show that untyped
          // content passes through with its number types intact.
          return { nested: [1n, 2.0, 'x'] };
        case 'reals':
          return [113.0, 23.5];
        case 'record':
          // The depth limit ends the recursion should a shape ever contain itself. The deepest
          // chain in the table, such as MineBillEntity to MineBillData to MineBillDataList,
          // reaches only depth 2, so nothing is cut off today.
          return depth < 3 ? nested() : undefined;
        case 'list':
          return depth < 3 ? [nested()] : undefined;
      }
    })();
    // A nested key past the depth limit is left out rather than set to null, which agrees with how
    // records write an absent record or list.
    if (value !== undefined) out[key] = value;
  });
  return out;
}

// Values that each kind must refuse, and values of other kinds that it must take.
const REFUSED: Record<Kind, JsonValue[]> = {
  text: [5n, 5.5, true, {}],
  integer: [5.0, '5', true],
  real: [5n, '5.0', false],
  number: ['5', true, []],
  bool: [1n, 'true'],
  any: [],
  reals: ['113.0,23.5', {}],
  record: [[], 'x', 5n],
  list: [{}, 'x', [null], [5n]],
};
/**
 * Covers the edge values that a careless check could reject as missing: empty text, zero, false,
 * and empty arrays and objects. `[{}]` works as a list because a record can be read from an object
 * with no keys.
 */
const TAKEN: Record<Kind, JsonValue[]> = {
  text: [''],
  integer: [0n, -1n],
  real: [0.0, 0.5],
  number: [5n, 5.5],
  bool: [true, false],
  any: ['x', 5n, 5.5, true, [], {}],
  reals: [[]],
  record: [{}],
  list: [[], [{}]],
};

/** Every key whose reading takes a value its kind refuses, or refuses one it takes. */
function kindMismatches(type: AnyRecord, shape: Shape): string[] {
  const wrong: string[] = [];
  for (const { key, kind } of shape.fields) {
    // Swaps one value into an otherwise valid example, so a refusal can only come from that key.
    // BannerEntity gets 16 probes this way: five for msg, five for code and six for data.
    const probe = (value: JsonValue, refused: boolean) => {
      let failed = false;
      try {
        type.fromJson({ ...example(shape), [key]: value });
      } catch (error) {
        // Only a RecordTypeError counts as a refusal. Any other error is thrown on, so a crash in
        // the reader can't pass for a correct rejection.
        if (!(error instanceof RecordTypeError)) throw error;
        failed = true;
      }
      // Mismatches are collected rather than thrown, so one run reports all the wrong keys of a
      // record. A text key that accepted 5n would be listed as having taken it.
      if (failed !== refused) {
        wrong.push(`${key} (${kind}) ${refused ? 'took' : 'refused'} ${stringifyJson(value)}`);
      }
    };
    REFUSED[kind].forEach((value) => probe(value, true));
    TAKEN[kind].forEach((value) => probe(value, false));
  }
  return wrong;
}

/**
 * The name comes first to fill `%s` in the test titles. `as const` makes each pair a tuple, so the
 * second callback argument is typed as the class and not as a union with string.
 */
const EACH = RECORDS.map((type) => [type.recordName, type] as const);

describe('every record', () => {
  it('has a documented shape, and every documented shape has a record', () => {
    // Compares both directions at once, and a class listed twice in RECORDS fails as well, because
    // the map holds each name once.
    expect(RECORDS.map((type) => type.recordName).sort()).toEqual([...SHAPE.keys()].sort());
  });

  it.each(EACH)(
    '%s: round-trips an example of its documented keys, kinds and order',
    (_n, type) => {
      const filled = example(shapeOf(type));
      const textOut = stringifyJson(type.fromJson(filled).toJson());
      // Compares text and not objects, since `toEqual` ignores key order. An extra scalar key in a
      // declaration would be written as null and change the text.
      expect(textOut).toBe(stringifyJson(filled));
      // The second pass starts from parsed text, so the parser too has to keep integers and whole
      // reals apart for the output to match.
      expect(stringifyJson(type.fromJson(parseJson(textOut)).toJson())).toBe(textOut);
    },
  );

  it.each(EACH)('%s: each key reads by its documented kind', (_n, type) => {
    // Only the record's own keys are probed. Nested records get their turn as entries of their own
    // in the list.
    expect(kindMismatches(type, shapeOf(type))).toEqual([]);
  });

  it.each(EACH)('%s: {} reads as all null and writes only its scalar keys', (_n, type) => {
    const shape = shapeOf(type);
    const empty = type.fromJson({}) as unknown as Record<string, unknown>;
    // The strict comparison matters: a key missing from the declaration reads as undefined, not
    // null, and so stays in the filtered list and fails.
    expect(shape.fields.filter(({ key }) => empty[key] !== null)).toEqual([]);
    // `any` and `reals` count as scalars here. For MineBillEntity the expected output is msg and
    // code as null, with no data key.
    const scalars = shape.fields.filter((f) => f.kind !== 'record' && f.kind !== 'list');
    expect((empty as unknown as RecordMethods).toJson()).toEqual(
      Object.fromEntries(scalars.map(({ key }) => [key, null])),
    );
  });
});
