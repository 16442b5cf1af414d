/** How a request failed, as the transport saw it. */
export type HttpFailureKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'other';

/** A file part of a multipart body. */
export class HttpFile {
  constructor(
    readonly content: Blob,
    readonly fileName: string,
    readonly contentType: string = content.type || 'application/octet-stream',
  ) {}

  toString(): string {
    return `HttpFile(${this.fileName})`;
  }
}

export type HttpBody =
  /** Text already encoded in the request's content type (JSON or form-urlencoded). */
  | { kind: 'text'; text: string }
  /** One part per entry; the transport chooses the boundary. */
  | { kind: 'multipart'; parts: ReadonlyArray<{ name: string; value: string | HttpFile }> };

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: HttpBody;
  /** The longest wait for the reply's status and headers. */
  connectTimeoutMs: number;
  /** The longest wait between two pieces of the reply body. */
  receiveTimeoutMs: number;
  signal?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
}

export interface HttpRawReply {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as received, undecoded: the manager's codec keeps integers and reals apart. */
  text: string;
}

export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

/** Sends one request; a reply of any status resolves, only transport failures reject. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpRawReply>;
}

function lowerCaseHeaders(entries: Iterable<[string, string]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of entries) out[name.toLowerCase()] = value;
  return out;
}

function cancelled(): HttpClientError {
  return new HttpClientError('cancel', 'The request was cancelled.');
}

/**
 * The web view's fetch, in the browser and on the phones alike: it hands over the reply text
 * undecoded. The time-outs are kept by aborting the request.
 */
export class FetchHttpClient implements HttpClient {
  async send(request: HttpRequest): Promise<HttpRawReply> {
    const controller = new AbortController();
    let reason: HttpFailureKind | null = null;
    const abort = (why: HttpFailureKind) => {
      reason ??= why;
      controller.abort();
    };
    const onCancel = () => abort('cancel');
    if (request.signal?.aborted) throw cancelled();
    request.signal?.addEventListener('abort', onCancel, { once: true });

    let timer = setTimeout(() => abort('connectTimeout'), request.connectTimeoutMs);
    const failure = (error: unknown): HttpClientError => {
      if (reason === 'cancel') return cancelled();
      if (reason === 'connectTimeout') {
        return new HttpClientError(
          'connectTimeout',
          // No address in the text: a path segment may be a secret, and failures get printed.
          `No reply within ${request.connectTimeoutMs} ms.`,
        );
      }
      if (reason === 'receiveTimeout') {
        return new HttpClientError(
          'receiveTimeout',
          `The reply stalled for ${request.receiveTimeoutMs} ms.`,
        );
      }
      const detail = error instanceof Error ? (error.cause ?? error) : error;
      return new HttpClientError(
        'other',
        `Connection failed: ${detail instanceof Error ? detail.message : String(detail)}`,
      );
    };

    try {
      const body = this.body(request);
      let response: Response;
      try {
        response = await fetch(request.url, {
          method: request.method,
          headers: body instanceof FormData ? withoutContentType(request.headers) : request.headers,
          body,
          signal: controller.signal,
          cache: 'no-store',
        });
      } catch (error) {
        throw failure(error);
      }
      const size = typeof body === 'string' ? new TextEncoder().encode(body).length : 0;
      if (body !== undefined) request.onSendProgress?.(size, size);

      clearTimeout(timer);
      const restart = () => {
        clearTimeout(timer);
        timer = setTimeout(() => abort('receiveTimeout'), request.receiveTimeoutMs);
      };
      restart();
      const chunks: Uint8Array[] = [];
      try {
        const reader = response.body?.getReader();
        for (;;) {
          if (!reader) break;
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          restart();
        }
      } catch (error) {
        throw failure(error);
      }
      return {
        status: response.status,
        headers: lowerCaseHeaders(response.headers.entries()),
        text: new TextDecoder().decode(concat(chunks)),
      };
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  private body(request: HttpRequest): string | FormData | undefined {
    const body = request.body;
    if (!body) return undefined;
    if (body.kind === 'text') return body.text;
    const form = new FormData();
    for (const { name, value } of body.parts) {
      if (value instanceof HttpFile) form.append(name, value.content, value.fileName);
      else form.append(name, value);
    }
    return form;
  }
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // The browser writes the multipart content type itself, with its boundary.
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Answers from a handler and keeps every request, for tests that need no server. */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(
    public handler: (request: HttpRequest) => HttpRawReply | Promise<HttpRawReply> = () => ({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      text: '{"code":0,"msg":"成功","data":null}',
    }),
  ) {}

  async send(request: HttpRequest): Promise<HttpRawReply> {
    this.requests.push(request);
    return this.handler(request);
  }
}
