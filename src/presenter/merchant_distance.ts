// Without a position the app asks for the merchants around "0,0", and the back end measures each
// distance from there: a point off the coast of Africa, some 12,000 km from any user of the app.
import { NO_POSITION } from '../commom/http_controller';
import type { BusinessEntity } from '../entity/business_entity';

/**
 * The page as its rows show it: asked around no position ("0,0", or none at all, as a search by
 * name is), its merchants carry no distance (an empty text, which a row leaves blank) rather than
 * one from a point the user is not at, or the "0 m" of a distance the reply left out.
 */
export function withDistancesFrom(coordinates: string, page: BusinessEntity): BusinessEntity {
  if (coordinates !== NO_POSITION && coordinates !== '') return page;
  for (const row of page.list ?? []) row.distance = '';
  return page;
}
