import { HttpController } from '../commom/http_controller';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject } from '../entity/json';
import { UserInfoEntity } from '../entity/user_info_entity';
import {
  AutoStaticHandler,
  isSuccessReply,
  type BaseStaticPresenter,
} from './base_static_presenter';

/**
 * Fetches the signed-in user's record from the user centre and puts it into the model; `took`
 * gets the record and whether the store kept it. With `quiet`, a refusal shows nothing.
 */
export function loadUserRecord(
  presenter: BaseStaticPresenter,
  took: (record: UserInfoEntity, stored: Promise<boolean>) => void,
  options: { quiet?: boolean } = {},
): Promise<void> {
  return presenter.post(() => HttpController.userPersonCenter(), {
    autoHandler: options.quiet ? undefined : AutoStaticHandler.Toast,
    onSuccess: (body) => {
      if (!isSuccessReply(body)) return;
      const record = UserInfoEntity.fromJson(body.data);
      took(record, UserInfoModel.of().setUserInfo(record));
    },
  });
}

/**
 * The same fetch with no page to show it: after a payment whose pages have closed, so that the
 * balances the app shows next are the back end's. Nothing is shown, whatever the answer.
 */
export function refreshUserRecord(): void {
  HttpController.userPersonCenter()
    .then((reply) => {
      if (!isSuccessReply(reply.data) || !isJsonObject(reply.data)) return;
      return UserInfoModel.of().setUserInfo(UserInfoEntity.fromJson(reply.data.data));
    })
    .catch(() => undefined);
}

/** The signed-in user's record as the back end holds it now, read quietly; null when it does not say. */
export async function backEndRecord(): Promise<UserInfoEntity | null> {
  const reply = await HttpController.userPersonCenter();
  if (!isSuccessReply(reply.data) || !isJsonObject(reply.data)) return null;
  return UserInfoEntity.fromJson(reply.data.data);
}
