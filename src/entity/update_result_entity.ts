import { defineRecord, text, type RecordOf } from './record';

const fields = {
  compatible: text,
  download: text,
  createdTime: text,
  title: text,
  body: text,
  version: text,
};
/** The version file of the update check. */
export const UpdateResultEntity = defineRecord('UpdateResultEntity', fields);
export type UpdateResultEntity = RecordOf<typeof fields>;
