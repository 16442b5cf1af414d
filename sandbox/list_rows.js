// For the list benches: a list of the seed's rows, repeated until it is `count` rows long. The
// copies get ids of their own, so that a list keyed by id keeps them apart.

/**
 * @template {Record<string, unknown>} T
 * @param {number | null} count @param {T[]} rows @returns {T[]}
 */
export function filledTo(count, rows) {
  if (count === null || rows.length === 0 || rows.length >= count) return rows;
  const filled = [...rows];
  for (let n = rows.length; n < count; n++) {
    const copy = { .../** @type {T} */ (rows[n % rows.length]) };
    for (const key of ['id', 'orderNumber', 'payInfoId']) {
      if (typeof copy[key] === 'string' || typeof copy[key] === 'number') {
        /** @type {Record<string, unknown>} */ (copy)[key] = `${copy[key]}-${n}`;
      }
    }
    filled.push(copy);
  }
  return filled;
}
