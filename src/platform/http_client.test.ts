// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from './http_client';

const request = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request },
}));

// The setup file loaded the module before the mock: load it again under the mock.
let HttpFile: typeof import('./http_client').HttpFile;
let NativeHttpClient: typeof import('./http_client').NativeHttpClient;
beforeAll(async () => {
  vi.resetModules();
  ({ HttpFile, NativeHttpClient } = await import('./http_client'));
});

const base: HttpRequest = {
  method: 'POST',
  url: 'https://api.example/api/x',
  headers: { 'Content-Type': 'application/json; charset=utf-8', token: 't' },
  body: { kind: 'text', text: '{"a":9007199254740993}' },
  connectTimeoutMs: 30000,
  receiveTimeoutMs: 30000,
};

beforeEach(() => {
  request.mockReset();
});

describe('NativeHttpClient', () => {
  it('hands the encoded body text and both time-outs to the native layer', async () => {
    request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'text/plain' },
      data: 'ok',
      url: '',
    });
    const reply = await new NativeHttpClient().send(base);
    expect(request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: base.url,
        method: 'POST',
        data: '{"a":9007199254740993}',
        connectTimeout: 30000,
        readTimeout: 30000,
        headers: base.headers,
      }),
    );
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'text/plain' }, text: 'ok' });
  });

  it('keeps a body the native layer decoded, and sends files as base64 form parts', async () => {
    request.mockResolvedValue({ status: 200, headers: {}, data: { code: 0 }, url: '' });
    const reply = await new NativeHttpClient().send({
      ...base,
      body: {
        kind: 'multipart',
        parts: [
          { name: 'file', value: new HttpFile(new Blob(['hi'], { type: 'image/png' }), 'a.png') },
        ],
      },
    });
    expect(reply.decoded).toEqual({ code: 0 });
    const options = request.mock.calls[0]?.[0];
    expect(options.dataType).toBe('formData');
    expect(options.headers).toEqual({ token: 't', 'Content-Type': 'multipart/form-data' });
    expect(options.data).toEqual([
      {
        key: 'file',
        type: 'base64File',
        value: btoa('hi'),
        fileName: 'a.png',
        contentType: 'image/png',
      },
    ]);
  });

  it.each([
    [
      {
        code: 'SocketTimeoutException',
        message: 'failed to connect to /10.0.0.1 (port 443) after 30000ms',
      },
      'connectTimeout',
    ],
    [{ code: 'SocketTimeoutException', message: 'Read timed out' }, 'receiveTimeout'],
    [{ code: 'NSURLErrorDomain', message: 'The request timed out.' }, 'receiveTimeout'],
    [{ code: 'UnknownHostException', message: 'Unable to resolve host "api.example"' }, 'other'],
  ])('maps the native failure %o to %s', async (native, kind) => {
    request.mockRejectedValue(Object.assign(new Error(native.message), { code: native.code }));
    await expect(new NativeHttpClient().send(base)).rejects.toMatchObject({ kind });
  });

  it('never puts a path into the failure text, and a cancel drops the reply', async () => {
    request.mockRejectedValue(
      new Error('bad address https://api.example/api/check_pay_password/123456'),
    );
    await expect(new NativeHttpClient().send(base)).rejects.toThrow(
      /^bad address https:\/\/api\.example$/,
    );
    request.mockReturnValue(new Promise(() => {}));
    const cancel = new AbortController();
    const pending = new NativeHttpClient().send({ ...base, signal: cancel.signal });
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ kind: 'cancel' });
  });
});
