// The common frame of presenter tests against a loopback server: a fresh platform and an empty
// server before each test, and the pages opened recorded in place of the navigator.
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { Routes } from '../src/commom/routes';
import { stringifyJson } from '../src/entity/json';
import { freshFrame, replyJson, startTestServer, type TestServer } from './http_test_server';

export interface Opened {
  path: string;
  replace?: boolean;
  params: Record<string, string | null | undefined>;
}

export interface Loopback {
  server: TestServer;
  p: ReturnType<typeof freshFrame>;
  opened: Opened[];
  /** What an opened page closes with. */
  closeWith: unknown;
  /** What the page at `path` closes with, where pages differ; `closeWith` when unset. */
  closing: ((path: string) => unknown) | null;
  /** Answers `path` with data written as the back end writes it. */
  answer(path: string, data: unknown, code?: bigint, msg?: string): void;
}

export function presenterLoopback(): Loopback {
  const loop: Loopback = {
    server: null as unknown as TestServer,
    p: null as unknown as ReturnType<typeof freshFrame>,
    opened: [],
    closeWith: null,
    closing: null,
    answer(path, data, code = 0n, msg = '成功') {
      loop.server.answers.set(path, (_req, res) =>
        replyJson(res, stringifyJson({ code, msg, data })),
      );
    },
  };
  beforeAll(async () => {
    loop.server = await startTestServer();
  });
  afterAll(() => loop.server.close());
  beforeEach(() => {
    loop.p = freshFrame(`${loop.server.url}/api/`);
    loop.server.received.length = 0;
    loop.server.answers.clear();
    loop.server.clockAheadMs = 0;
    loop.opened = [];
    loop.closeWith = null;
    loop.closing = null;
    vi.spyOn(Routes, 'navigateTo').mockImplementation((path, options) => {
      loop.opened.push({ path, replace: options?.replace, params: options?.params ?? {} });
      return Promise.resolve(loop.closing ? loop.closing(path) : loop.closeWith);
    });
  });
  return loop;
}

export async function until(check: () => boolean, timeout = 2000): Promise<void> {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout, interval: 5 });
}
