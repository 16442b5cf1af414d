/*
 * Covers the payment code reply, the take-away order and the platform request held as text inside
 * that order. The last is read in two steps, and the tests separate their failures: a text that is
 * no JSON breaks in the parser, while valid JSON of the wrong shape breaks in the record.
 */
import { describe, expect, it } from 'vitest';
import { stringifyJson } from './json';
import { PayBarcodeResultEntity } from './pay_barcode_result_entity';
import { PayMtOrderEntity } from './pay_mt_order_entity';
import { readOrderInfoRequest } from './pay_order_info_entity';
import { RecordTypeError } from './record';
import { readingCases } from '../../test_support/record_cases';

describe('payment records', () => {
  readingCases(PayBarcodeResultEntity, [
    [
      'no showMQTTInfo gives null, left out when written',
      '{"barCode":"28123"}',
      (p) => {
        expect(p.showMQTTInfo).toBeNull();
        expect(stringifyJson(p.toJson())).not.toContain('showMQTTInfo');
      },
    ],
    [
      'an integer port reads as an integer',
      '{"showMQTTInfo":{"port":1883,"topic":"t"}}',
      (p) => expect(String(p.showMQTTInfo?.port)).toBe('1883'),
    ],
    ['a real port fails', '{"showMQTTInfo":{"port":1883.0}}', 'fails'],
  ]);
  readingCases(PayMtOrderEntity, [
    ['an integer consumption amount fails', '{"consumeOrder":{"consumptionAmount":30}}', 'fails'],
    [
      'a real consumption amount reads',
      '{"departHave":false,"consumeOrder":{"consumptionAmount":30.0,"serverFee":1.5}}',
      (p) => expect(p.consumeOrder?.consumptionAmount).toBe(30),
    ],
  ]);

  it('reads the JSON text inside orderInfoRequest as the platform request', () => {
    const order = PayMtOrderEntity.fromJson({
      consumeOrder: {
        orderInfoRequest:
          '{"returnUrl":"https://mt.example/o?id=1&x=2","tradeNo":12345678901234567890,"ts":1}',
      },
    });
    const info = readOrderInfoRequest(order.consumeOrder?.orderInfoRequest ?? '');
    expect(info.returnUrl).toBe('https://mt.example/o?id=1&x=2');
    // This value is beyond 2^53, so as a number it would lose its last digits; the bigint keeps
    // them.
    expect(info.tradeNo).toBe(12345678901234567890n);
  });

  // These three texts parse without error into an array, a string and null, so it is the record
  // that has to reject them.
  it.each(['[]', '"text"', 'null'])('fails on an orderInfoRequest of %s', (json) => {
    expect(() => readOrderInfoRequest(json)).toThrow(RecordTypeError);
  });

  it('fails on an orderInfoRequest that is not JSON', () => {
    // No error type is named because this failure comes from parsing, before the record sees a
    // value.
    expect(() => readOrderInfoRequest('not json')).toThrow();
  });
});
