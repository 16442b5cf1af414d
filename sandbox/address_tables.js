// The sandbox's table of delivery addresses, seeded beside the others (see store.js).
import { readSeed } from './json_form.js';

const SEEDED = new URL('./data/places.json', import.meta.url);

export function addressTables() {
  return {
    /** phone → the user's delivery addresses, oldest first */
    addresses: new Map(Object.entries(readSeed(SEEDED).addresses)),
    /** "phone/key" → { request: digest of path and body, reply, at } of an address added or deleted by key */
    addressKeys: new Map(),
  };
}
