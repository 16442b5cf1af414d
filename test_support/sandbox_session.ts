// Signing in to a running sandbox through the app's own request frame.
import { HttpController } from '../src/commom/http_controller';
import { isJsonObject, type JsonObject } from '../src/entity/json';
import { httpManager, type HttpReply } from '../src/manager/http_manager';
import { freshFrame } from './http_test_server';

/** The reply's envelope. */
export function body(reply: HttpReply): JsonObject {
  if (!isJsonObject(reply.data)) throw new Error('not an envelope');
  return reply.data;
}

/** A fresh frame at the sandbox, signed in as `phone`; returns the frame and the token. */
export async function signedIn(url: string, smsCode: string, phone = '13800138000') {
  const frame = freshFrame(`${url}/api/`);
  const reply = body(await HttpController.userLogin('2', smsCode, phone)).data as JsonObject;
  const token = reply.token as string;
  await httpManager.setToken(token);
  return { frame, token };
}
