import { defineRecord, text, type RecordOf } from './record';

const fields = { platformPic: text, platform: text };
/** One item of the home tab's platform grid; made in code, never read from a reply. */
export const HomeFoodListEntity = defineRecord('HomeFoodListEntity', fields);
export type HomeFoodListEntity = RecordOf<typeof fields>;
