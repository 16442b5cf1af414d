/*
 * Describes the reply that carries a one-time payment code together with the connection data for
 * its push topic. The connection data is a nested record that may be null, and it is then left out
 * when the reply is written.
 */
import { any, defineRecord, integer, nested, text, type RecordOf } from './record';

/**
 * `port` reads 1883 as 1883n, so it needs converting before use where a number is expected; 1883.0
 * is refused.
 */
const mqttFields = {
  activateCode: text,
  clientId: text,
  businessId: any,
  tokenEndTime: any,
  sign: any,
  updateTime: any,
  mac: any,
  token: any,
  endPoint: text,
  accountId: any,
  password: text,
  instanceId: any,
  qos: integer,
  createTime: any,
  port: integer,
  tokenStartTime: any,
  host: any,
  activate: any,
  topic: text,
  clientSecret: any,
  id: any,
  day: any,
  username: text,
  authentication: any,
};
/** Connection data of the topic on which the merchant's charge is pushed. */
export const PayBarcodeResultShowmqttinfo = defineRecord(
  'PayBarcodeResultShowmqttinfo',
  mqttFields,
);
export type PayBarcodeResultShowmqttinfo = RecordOf<typeof mqttFields>;

const fields = {
  bussinessId: any,
  clientId: text,
  authCode: any,
  getMQTTInfo: any,
  showMQTTInfo: nested(() => PayBarcodeResultShowmqttinfo),
  departmentId: any,
  body: any,
  barCode: text,
  accountId: text,
  payType: integer,
  payInfoId: any,
  price: any,
  outTradeNo: any,
  payToken: any,
};
/** The one-time payment code and its push topic. */
export const PayBarcodeResultEntity = defineRecord('PayBarcodeResultEntity', fields);
export type PayBarcodeResultEntity = RecordOf<typeof fields>;
