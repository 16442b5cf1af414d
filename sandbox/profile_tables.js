// The sandbox's tables for the profile screens, seeded beside the others (see store.js).

export function profileTables() {
  return {
    /** picture id → { phone, type, data (base64) } of an uploaded avatar; one per user */
    avatars: new Map(),
  };
}
