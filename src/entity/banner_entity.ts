/*
 * Declares a banner reply and the image and name items in its list, each field table giving both
 * the runtime class and its type.
 */
import { defineRecord, integer, listOf, text, type RecordOf } from './record';

const dataFields = { imgUrl: text, name: text };
export const BannerData = defineRecord('BannerData', dataFields);
export type BannerData = RecordOf<typeof dataFields>;

const fields = { msg: text, code: integer, data: listOf(() => BannerData) };
/** The whole banner reply, envelope included. */
export const BannerEntity = defineRecord('BannerEntity', fields);
export type BannerEntity = RecordOf<typeof fields>;
