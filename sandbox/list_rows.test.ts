// @vitest-environment node
// The list benches' seed: the merchant and order lists filled to 200 rows, served 10 a page.
import { describe, expect, it } from 'vitest';
import { HttpController } from '../src/commom/http_controller';
import type { JsonObject } from '../src/entity/json';
import { body, sandboxForTests } from '../test_support/sandbox_session';

sandboxForTests({ listRows: 200 });

/**
 * Each entry takes only the page number, so one test body can walk either list; the key fills %s
 * in the title.
 */
const lists = {
  merchants: (n: number) => HttpController.businessList(String(n), '10', '113.3245,23.1193'),
  orders: (n: number) => HttpController.orderList(String(n), '10', '0', null),
};

describe('a sandbox with 200-row lists', () => {
  it.each(Object.entries(lists))(
    'serves %s 10 a page, 200 rows of distinct ids',
    async (_, read) => {
      // A repeated id would leave the set short of 200. For orders, filledTo prevents that by
      // appending the row's index: a copy at index 150 ends in "-150".
      const ids = new Set<string>();
      const first = body(await read(1)).data as JsonObject;
      expect(first).toMatchObject({ totalPage: 20n, totalCount: 200n });
      for (let n = 1; n <= 20; n++) {
        const list = (body(await read(n)).data as JsonObject).list as JsonObject[];
        expect(list).toHaveLength(10);
        for (const row of list) ids.add(String(row.id));
      }
      expect(ids.size).toBe(200);
      // One page past the end gives an empty list, not an error.
      expect((body(await read(21)).data as JsonObject).list).toEqual([]);
    },
  );
});
