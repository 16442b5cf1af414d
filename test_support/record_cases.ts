// Test helper: one table of JSON texts per record, each read and checked or expected to fail.
import { expect, it } from 'vitest';
import { parseJson } from '../src/entity/json';
import { RecordTypeError, type RecordClass } from '../src/entity/record';

export type Case<R> = [name: string, json: string, check: ((record: R) => void) | 'fails'];

export function readingCases<R>(type: RecordClass<R>, cases: Case<R>[]): void {
  it.each(cases)(`${type.recordName}: %s`, (_name, json, check) => {
    const read = () => type.fromJson(parseJson(json));
    if (check === 'fails') expect(read).toThrow(RecordTypeError);
    else check(read());
  });
}
