import { parseJson } from './json';
import { defineRecord, integer, text, type RecordOf } from './record';

const fields = {
  buyerOpenId: text,
  serialNum: text,
  tradeNo: integer,
  entId: integer,
  bizCode: integer,
  mobile: text,
  sign: text,
  encoding: text,
  tradeAmount: text,
  tradeTime: text,
  clientType: text,
  sqtOrderId: integer,
  notifyUrl: text,
  appKey: text,
  businessType: integer,
  returnUrl: text,
  goodsName: text,
  ts: integer,
};
/** The take-away platform's payment request, carried as JSON text in `orderInfoRequest`. */
export const PayOrderInfoEntity = defineRecord('PayOrderInfoEntity', fields);
export type PayOrderInfoEntity = RecordOf<typeof fields>;

/** Reads an `orderInfoRequest` text; fails on text that is not a JSON object of this shape. */
export function readOrderInfoRequest(json: string): PayOrderInfoEntity {
  return PayOrderInfoEntity.fromJson(parseJson(json));
}
