// The delivery addresses of each user: listed, added, changed and deleted, kept in the store.
import { onceByKey } from './idempotency.js';
import { fail, ok } from './reply.js';
import { signedInUser } from './sign_in.js';

/**
 * @typedef {import('./reply.js').Call} Call
 * @typedef {import('./reply.js').Reply} Reply
 * @typedef {Record<string, unknown>} Address
 */

/** Every saved address of every user (the geocoder knows them all). @param {any} state @returns {Address[]} */
export function allAddresses(state) {
  return [...state.store.tables.addresses.values()].flat();
}

/** @param {Call} call @param {string} phone @returns {Address[]} */
function addressesOf(call, phone) {
  const table = call.state.store.tables.addresses;
  if (!table.has(phone)) table.set(phone, []);
  return table.get(phone);
}

/** The list in the back end's record shape; the geocoder's location is the sandbox's own. @param {Call} call */
function addressList(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  return ok(
    addressesOf(call, who.phone).map((row) => {
      const { location, ...record } = row;
      void location;
      return { ...record, accountId: who.phone };
    }),
  );
}

const TEXT_KEYS = ['mobilePhone', 'consignee', 'region', 'streetdAddr'];

/**
 * The address fields of a body, or the reason it is refused.
 * @param {Record<string, unknown>} body
 * @returns {{ refused: Reply } | { fields: Address }}
 */
function readFields(body) {
  for (const key of TEXT_KEYS) {
    if (typeof body[key] !== 'string') return { refused: fail(1, '参数错误') };
  }
  if (typeof body.isDefaultAddr !== 'boolean') return { refused: fail(1, '参数错误') };
  const fields = /** @type {Address} */ ({});
  for (const key of [...TEXT_KEYS, 'isDefaultAddr']) fields[key] = body[key];
  for (const key of ['sex', 'tag']) if (typeof body[key] === 'string') fields[key] = body[key];
  return { fields };
}

/** A new default takes the mark from the others. @param {Address[]} list @param {Address} kept */
function soleDefault(list, kept) {
  if (kept.isDefaultAddr !== true) return;
  for (const row of list) if (row !== kept) row.isDefaultAddr = false;
}

/** The region's names, as far as the seeded city has them. @param {string} region */
function regionParts(region) {
  const m = /^(.+?(?:省|自治区|市))(.+?(?:市|自治州|地区|盟))?(.*)$/.exec(region);
  return m ? { province: m[1], city: m[2] ?? m[1], area: m[3] ?? '' } : {};
}

/** How long an address call's key answers. */
export const ADDRESS_KEY_KEPT_MS = 24 * 3_600_000;

/**
 * An address added or deleted behind its idempotency key: the same user's key seen within a day
 * answers with the reply it got then and does nothing; the same key with another request is
 * refused.
 * @param {(call: Call, phone: string) => Reply} run
 * @returns {(call: Call) => Reply}
 */
function keyed(run) {
  return (call) => {
    const who = signedInUser(call);
    if ('refused' in who) return who.refused;
    return onceByKey(
      call,
      who.phone,
      call.state.store.tables.addressKeys,
      {
        request: `${call.url.pathname}\n${JSON.stringify(call.body)}`,
        refusal: '地址请求重复，请重新提交',
        keptMs: ADDRESS_KEY_KEPT_MS,
      },
      () => run(call, who.phone),
    );
  };
}

/** @param {Call} call @param {string} phone */
function addAddress(call, phone) {
  const read = readFields(call.body);
  if ('refused' in read) return read.refused;
  const list = addressesOf(call, phone);
  const table = call.state.store.tables.addresses;
  const taken = new Set(allAddresses(call.state).map((a) => a.id));
  let n = [...table.values()].flat().length + 1;
  while (taken.has(`EX${String(n).padStart(9, '0')}`)) n += 1;
  const row = {
    id: `EX${String(n).padStart(9, '0')}`,
    ...read.fields,
    ...regionParts(String(read.fields.region)),
    createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
  };
  list.push(row);
  soleDefault(list, row);
  return ok(null);
}

/**
 * The user's address named by the path, which must agree with the body.
 * @param {Call} call @param {string} phone
 * @returns {{ refused: Reply } | { list: Address[], row: Address }}
 */
function named(call, phone) {
  const id = call.params?.[0] ?? '';
  if (call.params?.length !== 1 || id === '' || call.body.expressId !== id) {
    return { refused: fail(1, '参数错误') };
  }
  const list = addressesOf(call, phone);
  const row = list.find((a) => a.id === id);
  return row ? { list, row } : { refused: fail(1, '地址不存在') };
}

/** @param {Call} call */
function updateAddress(call) {
  const who = signedInUser(call);
  if ('refused' in who) return who.refused;
  const found = named(call, who.phone);
  if ('refused' in found) return found.refused;
  const read = readFields(call.body);
  if ('refused' in read) return read.refused;
  Object.assign(found.row, read.fields, regionParts(String(read.fields.region)));
  soleDefault(found.list, found.row);
  return ok(null);
}

/** @param {Call} call @param {string} phone */
function deleteAddress(call, phone) {
  const found = named(call, phone);
  if ('refused' in found) return found.refused;
  found.list.splice(found.list.indexOf(found.row), 1);
  return ok(null);
}

export const addressRoutes = new Map([
  ['userCenter/express/list', addressList],
  ['userCenter/express', keyed(addAddress)],
  ['userCenter/express/update/', updateAddress],
  ['userCenter/express/delete/', keyed(deleteAddress)],
]);
