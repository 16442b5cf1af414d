import { describe, expect } from 'vitest';
import { stringifyJson } from './json';
import { readingCases } from '../../test_support/record_cases';
import { ScanResultEntity } from './scan_result_entity';

describe('merchant payment details', () => {
  readingCases(ScanResultEntity, [
    [
      'a missing businessInfo is null and left out when written',
      '{"payToken":"p","mothBalance":"100.00","haveDepartment":true}',
      (s) => {
        expect(s.businessInfo).toBeNull();
        expect(stringifyJson(s.toJson())).not.toContain('businessInfo');
        expect(s.mothBalance).toBe('100.00');
      },
    ],
    [
      'a null businessInfo is null',
      '{"businessInfo":null}',
      (s) => expect(s.businessInfo).toBeNull(),
    ],
    [
      'longAndlati of two reals reads as two reals',
      '{"businessInfo":{"longAndlati":[113.264385,23.129112],"distance":5}}',
      (s) => expect(s.businessInfo?.longAndlati).toEqual([113.264385, 23.129112]),
    ],
    ['longAndlati given as text fails', '{"businessInfo":{"longAndlati":"113,23"}}', 'fails'],
    ['address is text here', '{"businessInfo":{"address":{"a":1}}}', 'fails'],
  ]);
});
