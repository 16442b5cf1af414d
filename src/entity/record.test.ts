import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from './json';
import {
  any,
  bool,
  defineRecord,
  integer,
  listOf,
  nested,
  number,
  real,
  realList,
  RecordTypeError,
  text,
  type RecordOf,
} from './record';

const rowFields = { id: integer, label: text };
const Row = defineRecord('SampleRow', rowFields);

const sampleFields = {
  title: text,
  count: integer,
  rate: real,
  amount: number,
  on: bool,
  extra: any,
  points: realList,
  child: nested(() => Row),
  list: listOf(() => Row),
};
const Sample = defineRecord('SampleEntity', sampleFields);
type Sample = RecordOf<typeof sampleFields>;

const read = (json: string): Sample => Sample.fromJson(parseJson(json));

describe('reading and writing by kind', () => {
  it('reads {} as all null and writes every scalar key as null, no record or list key', () => {
    const empty = read('{}');
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
    expect(stringifyJson(empty.toJson())).toBe(
      '{"title":null,"count":null,"rate":null,"amount":null,"on":null,"extra":null,"points":null}',
    );
    expect(new Sample().toJson()).toEqual(empty.toJson());
  });

  it.each([
    ['rate', '5', 'real', 'integer'],
    ['rate', '"5.0"', 'real', 'text'],
    ['count', '5.0', 'integer', 'real'],
    ['count', '"5"', 'integer', 'text'],
    ['amount', '"12.5"', 'number', 'text'],
    ['on', '1', 'true/false', 'integer'],
    ['title', '3', 'text', 'integer'],
    ['child', '[]', 'object', 'array'],
    ['list', '{}', 'array', 'object'],
    ['points', '[1]', 'real', 'integer'],
  ])(
    '%s given %s fails with a type error naming the record and key',
    (key, value, expected, actual) => {
      const reading = () => read(`{"${key}":${value}}`);
      expect(reading).toThrow(RecordTypeError);
      expect(reading).toThrow(
        `SampleEntity.${key}${key === 'points' ? '[0]' : ''}: expected ${expected}, got ${actual}`,
      );
    },
  );

  it.each([
    ['rate', '5.0', 5],
    ['count', '5', 5n],
    ['amount', '5', 5n],
    ['amount', '5.5', 5.5],
    ['on', 'false', false],
    ['extra', '{"a":[1,"b"]}', { a: [1n, 'b'] }],
    ['title', 'null', null],
  ])('%s given %s holds %o', (key, value, held) => {
    expect(read(`{"${key}":${value}}`)[key as keyof Sample]).toEqual(held);
  });

  it('tells a null or missing list from an empty one', () => {
    expect(read('{"list":null}').list).toBeNull();
    expect(read('{}').list).toBeNull();
    expect(read('{"list":[]}').list).toEqual([]);
    expect(read('{"list":null}').toJson()).not.toHaveProperty('list');
    expect(stringifyJson(read('{"list":[]}').toJson())).toContain('"list":[]');
  });

  it('fails the whole reading on a null row', () => {
    expect(() => read('{"list":[{"id":1},null]}')).toThrow(
      'SampleEntity.list[1]: expected object, got null',
    );
  });

  it('fails on anything but an object', () => {
    for (const json of ['null', '[]', '"x"', '3']) {
      expect(() => read(json)).toThrow(RecordTypeError);
    }
  });

  it('ignores keys it does not name and does not write them back', () => {
    const sample = read('{"unknown":1,"title":"t"}');
    expect(sample.toJson()).not.toHaveProperty('unknown');
    expect(sample.title).toBe('t');
  });

  it('round-trips kinds and key order, and keeps integers beyond 2^53', () => {
    const textIn =
      '{"list":[{"label":"b","id":9007199254740993}],"amount":5.0,"title":"标题","count":-42,' +
      '"rate":0.95,"on":true,"extra":{"z":1,"a":2.0},"points":[1.0,2.5],"child":{"id":1}}';
    const once = read(textIn);
    expect(once.list?.[0]?.id).toBe(9007199254740993n);
    const written = stringifyJson(once.toJson());
    expect(written).toBe(
      '{"title":"标题","count":-42,"rate":0.95,"amount":5.0,"on":true,"extra":{"z":1,"a":2.0},' +
        '"points":[1.0,2.5],"child":{"id":1,"label":null},"list":[{"id":9007199254740993,"label":"b"}]}',
    );
    expect(stringifyJson(read(written).toJson())).toBe(written);
  });

  it('lets code fill an empty record field by field', () => {
    const row = new Row();
    row.id = 7n;
    row.label = '行';
    expect(stringifyJson(row.toJson())).toBe('{"id":7,"label":"行"}');
  });
});
