// Signing in to a running sandbox through the app's own request frame.
import { HttpController } from '../src/commom/http_controller';
import { isJsonObject, type JsonObject } from '../src/entity/json';
import { httpManager, type HttpReply } from '../src/manager/http_manager';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox } from '../sandbox/server.js';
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

/** The SMS code the test sandboxes accept. */
export const TEST_SMS = '135790';

type Sandbox = Awaited<ReturnType<typeof startSandbox>>;

/**
 * A sandbox for one test file: started before its tests, closed after them, and signed in
 * again as the seeded user before each test.
 */
export function sandboxForTests(
  options: Record<string, unknown> = {},
): Pick<Sandbox, 'url' | 'state'> {
  let started: Sandbox | null = null;
  const running = () => {
    if (!started) throw new Error('the sandbox is not started yet');
    return started;
  };
  beforeAll(async () => {
    started = await startSandbox({ smsCode: TEST_SMS, log: () => undefined, ...options });
  });
  afterAll(() => running().close());
  beforeEach(() => signedIn(running().url, TEST_SMS));
  return {
    get url() {
      return running().url;
    },
    get state() {
      return running().state;
    },
  };
}
