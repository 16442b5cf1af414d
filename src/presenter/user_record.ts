import { HttpController } from '../commom/http_controller';
import { UserInfoModel, type RecordMark } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import {
  AutoStaticHandler,
  isSuccessReply,
  type BaseStaticPresenter,
} from './base_static_presenter';

/**
 * One user-centre call: `send` notes when it goes out (again on a resend), and `store` puts the
 * reply's record into the model: not when the sign-in changed meanwhile (then false), and with
 * the device's profile fields when a profile save came meanwhile.
 */
export function userCentreCall() {
  let mark: RecordMark | null = null;
  return {
    send: () => {
      mark = UserInfoModel.of().recordMark;
      return HttpController.userPersonCenter();
    },
    store: (record: UserInfoEntity): Promise<boolean> =>
      (mark && UserInfoModel.of().takeUserCentreRecord(record, mark)) ?? Promise.resolve(false),
  };
}

/**
 * Fetches the signed-in user's record from the user centre and puts it into the model; `took`
 * gets the record and whether the store kept it (not when a change on the device came after the
 * request went out). With `quiet`, a refusal shows nothing; `loadingTip` covers the page meanwhile.
 */
export function loadUserRecord(
  presenter: BaseStaticPresenter,
  took: (record: UserInfoEntity, stored: Promise<boolean>) => void,
  options: { quiet?: boolean; loadingTip?: string } = {},
): Promise<void> {
  const call = userCentreCall();
  return presenter.post(call.send, {
    autoHandler: options.quiet ? undefined : AutoStaticHandler.Toast,
    loadingTip: options.loadingTip,
    onSuccess: (body) => {
      if (!isSuccessReply(body)) return;
      const record = UserInfoEntity.fromJson(body.data);
      took(record, call.store(record));
    },
  });
}

/**
 * The same fetch with no page to show it: after a payment whose pages have closed, so that the
 * balances the app shows next are the back end's. Nothing is shown, whatever the answer.
 */
export function refreshUserRecord(): void {
  const call = userCentreCall();
  call
    .send()
    .then((reply) => {
      if (!isSuccessReply(reply.data) || !isJsonObject(reply.data)) return;
      return call.store(UserInfoEntity.fromJson(reply.data.data));
    })
    .catch(() => undefined);
}

/** The signed-in user's record as the back end holds it now, read quietly; null when it does not say. */
export async function backEndRecord(): Promise<UserInfoEntity | null> {
  const reply = await HttpController.userPersonCenter();
  if (!isSuccessReply(reply.data) || !isJsonObject(reply.data)) return null;
  return UserInfoEntity.fromJson(reply.data.data);
}
