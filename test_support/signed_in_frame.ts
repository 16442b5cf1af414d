// Presenter tests against a loopback server: one server for the file, a fresh signed-in frame
// before each test.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { UserInfoModel } from '../src/db/user_info_model';
import { freshFrame, startTestServer, type TestServer } from './http_test_server';

export interface SignedInFrame {
  server: TestServer;
  p: ReturnType<typeof freshFrame>;
}

/** Registers the hooks; the fields are set by the time a test runs. */
export function signedInFrame(token = 'token-1'): SignedInFrame {
  const frame = {} as SignedInFrame;
  beforeAll(async () => {
    frame.server = await startTestServer();
  });
  afterAll(() => frame.server.close());
  beforeEach(() => {
    frame.p = freshFrame(`${frame.server.url}/api/`);
    UserInfoModel.hold(new UserInfoModel(token, true, null, null));
    frame.server.received.length = 0;
    frame.server.answers.clear();
  });
  return frame;
}

/** Until the check holds, two seconds at most. */
export const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000, interval: 5 });
