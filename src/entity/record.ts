import { isJsonObject, type JsonObject, type JsonValue } from './json';

// Each record is a declaration of its fields in wire order; this one mechanism reads
// and writes all of them, strictly by kind.

interface Scalar<T, K extends string> {
  readonly kind: K;
  readonly value?: T;
}

export type TextKind = Scalar<string, 'text'>;
export type IntegerKind = Scalar<bigint, 'integer'>;
export type RealKind = Scalar<number, 'real'>;
export type NumberKind = Scalar<bigint | number, 'number'>;
export type BoolKind = Scalar<boolean, 'true/false'>;
export type AnyKind = Scalar<JsonValue, 'any'>;
export type RealListKind = Scalar<number[], 'list of real'>;

export interface NestedKind<R> {
  readonly kind: 'record';
  readonly type: () => RecordClass<R>;
}
export interface ListKind<R> {
  readonly kind: 'list';
  readonly type: () => RecordClass<R>;
}

export type FieldKind =
  | TextKind
  | IntegerKind
  | RealKind
  | NumberKind
  | BoolKind
  | AnyKind
  | RealListKind
  | NestedKind<unknown>
  | ListKind<unknown>;

export const text: TextKind = { kind: 'text' };
export const integer: IntegerKind = { kind: 'integer' };
export const real: RealKind = { kind: 'real' };
export const number: NumberKind = { kind: 'number' };
export const bool: BoolKind = { kind: 'true/false' };
export const any: AnyKind = { kind: 'any' };
export const realList: RealListKind = { kind: 'list of real' };
/** A nested record; the thunk lets records refer to ones declared further down. */
export function nested<R>(type: () => RecordClass<R>): NestedKind<R> {
  return { kind: 'record', type };
}
export function listOf<R>(type: () => RecordClass<R>): ListKind<R> {
  return { kind: 'list', type };
}

export type Fields = Record<string, FieldKind>;

type ValueOf<K> =
  K extends NestedKind<infer R>
    ? R
    : K extends ListKind<infer R>
      ? R[]
      : K extends Scalar<infer T, string>
        ? T
        : never;

export type RecordFields<F extends Fields> = { -readonly [K in keyof F]: ValueOf<F[K]> | null };

export interface RecordMethods {
  toJson(): JsonObject;
}

export type RecordOf<F extends Fields> = RecordFields<F> & RecordMethods;

export interface RecordClass<R> {
  new (): R;
  fromJson(json: unknown): R;
  readonly recordName: string;
  /** The declaration, in the writer's key order. */
  readonly fields: Fields;
}

export class RecordTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${record}${key === null ? '' : `.${key}`}: expected ${expected}, got ${actual}`);
    this.name = 'RecordTypeError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'real';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'true/false';
  return typeof value === 'object' ? 'object' : typeof value;
}

const SCALAR_TEST: Record<string, (value: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  integer: (v) => typeof v === 'bigint',
  real: (v) => typeof v === 'number',
  number: (v) => typeof v === 'bigint' || typeof v === 'number',
  'true/false': (v) => typeof v === 'boolean',
};

function readField(record: string, key: string, field: FieldKind, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  const fail = (expected: string) => new RecordTypeError(record, key, expected, kindOf(value));
  switch (field.kind) {
    case 'any':
      return value;
    case 'record':
      if (!isJsonObject(value)) throw fail('object');
      return field.type().fromJson(value);
    case 'list': {
      if (!Array.isArray(value)) throw fail('array');
      const type = field.type();
      return value.map((row, i) => {
        if (!isJsonObject(row))
          throw new RecordTypeError(record, `${key}[${i}]`, 'object', kindOf(row));
        return type.fromJson(row);
      });
    }
    case 'list of real':
      if (!Array.isArray(value)) throw fail('array');
      value.forEach((row, i) => {
        if (typeof row !== 'number')
          throw new RecordTypeError(record, `${key}[${i}]`, 'real', kindOf(row));
      });
      return [...value];
    default:
      if (!SCALAR_TEST[field.kind]?.(value)) throw fail(field.kind);
      return value;
  }
}

function writeField(field: FieldKind, value: unknown): JsonValue | undefined {
  switch (field.kind) {
    case 'record':
      return value === null ? undefined : (value as RecordMethods).toJson();
    case 'list':
      return value === null ? undefined : (value as RecordMethods[]).map((row) => row.toJson());
    case 'list of real':
      return value === null ? null : [...(value as number[])];
    default:
      return value as JsonValue;
  }
}

/**
 * Declares a record class. `fields` is in the writer's key order; `readOrder`, where the
 * reader goes through the keys in another order, decides which bad key is named first.
 */
export function defineRecord<F extends Fields>(
  name: string,
  fields: F,
  readOrder: readonly (keyof F & string)[] = Object.keys(fields),
): RecordClass<RecordOf<F>> {
  const writeOrder = Object.keys(fields);
  const Entity = class {
    static readonly recordName = name;
    static readonly fields: Fields = fields;

    constructor() {
      for (const key of writeOrder) (this as Record<string, unknown>)[key] = null;
    }

    static fromJson(json: unknown) {
      if (!isJsonObject(json)) throw new RecordTypeError(name, null, 'object', kindOf(json));
      const out = new Entity() as unknown as Record<string, unknown>;
      for (const key of readOrder)
        out[key] = readField(name, key, fields[key] as FieldKind, json[key]);
      return out;
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const key of writeOrder) {
        const value = writeField(fields[key] as FieldKind, (this as Record<string, unknown>)[key]);
        if (value !== undefined) out[key] = value;
      }
      return out;
    }
  };
  Object.defineProperty(Entity, 'name', { value: name });
  return Entity as unknown as RecordClass<RecordOf<F>>;
}
