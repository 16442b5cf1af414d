import { devPrint } from '../base/dev_print';
import { config } from '../config';
import { PreferencesDb } from '../db/preferences_db';
import { parseJson, stringifyJson } from '../entity/json';
import { platform } from '../platform';
import {
  HttpClientError,
  HttpFile,
  type HttpBody,
  type HttpFailureKind,
  type HttpRawReply,
} from '../platform/http_client';
import { keepsPerUser } from '../base/per_user_state';
import { CHINA_OFFSET_MINUTES, formatTimeStamp } from '../base/time_text';
import { maskedText } from './mask';
import { serverClock } from './server_clock';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
export const FORM_URLENCODED = 'application/x-www-form-urlencoded';
/** Both time-outs of every request of the app. */
export const REQUEST_TIMEOUT_MS = 30000;

export type BodyMap = Record<string, unknown>;

/**
 * What a refresh came to: a new token, a lost sign-in (already told), nothing applied, or
 * another tab's sign-in or sign-out found in the store, which this run has taken instead.
 */
export type RefreshOutcome = 'renewed' | 'signedOut' | 'unchanged' | 'replaced';

/** Masked texts of one post: its path, its body and the headers at the time it was sent. */
export interface PostRecord {
  pathUrl: string;
  currentParam: string;
  currentHeaders: string;
}

/** The request as it went out, echoed with its reply or failure (real values: mask before printing). */
export interface HttpRequestEcho {
  baseUrl: string;
  path: string;
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  data: BodyMap | null;
  queryParameters: Record<string, string>;
}

export interface HttpReply {
  statusCode: number;
  headers: Record<string, string>;
  /** The body decoded as JSON when the reply declares JSON, else its text. */
  data: unknown;
  requestOptions: HttpRequestEcho;
  record: PostRecord;
}

/** The token header now against the one a request carried: 'none' while it holds no token. */
export type TokenSinceSent = 'same' | 'replaced' | 'none';

/** A failed request, with its kind and, for a bad response, the reply. */
export class HttpFailure extends HttpClientError {
  /** The call only reads, so it may go out once more unchanged. */
  repeatable = false;
  /** Whether the token this request carried has since been replaced (or taken away). */
  tokenSinceSent: () => TokenSinceSent = () => 'same';

  constructor(
    kind: HttpFailureKind,
    message: string,
    readonly requestOptions: HttpRequestEcho,
    readonly record: PostRecord,
    readonly response: HttpReply | null = null,
  ) {
    super(kind, message);
    this.name = 'HttpFailure';
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }
}

export interface RequestOptions {
  cancelToken?: AbortSignal;
  /** Replaces the manager's content type for this and later requests. */
  contentTypes?: string;
  onSendProgress?: (sent: number, total: number) => void;
  /** The path as the records show it, when a segment of it is a secret. */
  maskedPath?: string;
  /** The call only reads: after a renewed token it may be sent once more. */
  repeatable?: boolean;
  /** Headers of this request only, beside the manager's own (a payment's idempotency key). */
  headers?: Record<string, string>;
}

export interface JsonRequestOptions extends RequestOptions {
  /** Replaces the API base address for this request only. */
  mainUrl?: string;
}

/** Settings a test points at its own server; the app keeps the defaults. */
export interface HttpManagerOptions {
  apiBaseUrl?: string;
  checkVersionUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

type BodyKind = 'json' | 'multipart' | 'urlencoded';

interface Outgoing {
  method: 'GET' | 'POST';
  baseUrl: string;
  path: string;
  contentType: string;
  data: BodyMap | null;
  body?: HttpBody;
  record: PostRecord;
  cancelToken?: AbortSignal;
  onSendProgress?: (sent: number, total: number) => void;
  repeatable?: boolean;
  headers?: Record<string, string>;
}

const ABSOLUTE = /^https?:/i;

/** Base and path joined, with every doubled "/" after the scheme collapsed. */
export function joinUrl(baseUrl: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  const joined = baseUrl + path;
  const at = joined.indexOf('://');
  if (at < 0) return joined.replace(/\/{2,}/g, '/');
  return joined.slice(0, at + 3) + joined.slice(at + 3).replace(/\/{2,}/g, '/');
}

const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * Milliseconds of a back-end date and time "yyyy-MM-dd HH:mm:ss" (or another ISO 8601 form);
 * null when it is none. A time without a zone is China's, as the back end writes it, whatever
 * zone the phone is in; one with its own offset or Z keeps it.
 */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    Number(m[i] ?? 0),
  ) as [number, number, number, number, number, number];
  const ms = m[7] ? Math.trunc(Number(`0.${m[7]}`) * 1000) : 0;
  const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  d.setUTCFullYear(year);
  const zone = m[8]?.toUpperCase() ?? null;
  if (zone === 'Z') return d.getTime();
  if (zone === null) return d.getTime() - CHINA_OFFSET_MINUTES * 60000;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return d.getTime() - sign * offset * 60000;
}

function declaresJson(headers: Record<string, string>): boolean {
  return /json/i.test(headers['content-type'] ?? '');
}

/** The body as the app reads it: JSON through the lossless codec, anything else as text. */
function decodeBody(raw: HttpRawReply): unknown {
  if (!declaresJson(raw.headers)) return raw.text;
  return raw.text.trim() === '' ? null : parseJson(raw.text);
}

/** JSON text in key order; a key whose value is absent goes out as null. */
function stringifyBody(params: BodyMap): string {
  return stringifyJson(
    Object.fromEntries(Object.entries(params).map(([key, value]) => [key, value ?? null])),
  );
}

function urlencoded(params: BodyMap): string {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    form.append(key, value === null || value === undefined ? '' : String(value));
  }
  return form.toString();
}

function multipart(params: BodyMap): HttpBody {
  return {
    kind: 'multipart',
    parts: Object.entries(params).map(([name, value]) => ({
      name,
      value: value instanceof HttpFile ? value : String(value ?? ''),
    })),
  };
}

function localNow(): string {
  return formatTimeStamp(Date.now(), 'yyyy-MM-dd HH:mm:ss');
}

/** The one door to the back end. */
export class HttpManager {
  /** Whole address of the version file. */
  static readonly checkVersionUrl: string = config.checkVersionUrl;
  /** Root of the second API host: nothing is sent there, the pay-code screen reads it. */
  static readonly imageUrl: string = config.imageUrl;

  /** Records of the post that started last (masked); each reply and failure carries its own. */
  static pathUrl = '';
  static currentParam = '';
  static currentHeaders = '';
  private static started = 0;
  private static recorded = 0;
  private static refresher: (() => Promise<RefreshOutcome>) | null = null;

  apiBaseUrl: string;
  checkVersionUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;

  baseUrl: string;
  contentType = JSON_CONTENT_TYPE;
  /** Its only entry is "token"; null while nobody is signed in. */
  headers: Record<string, string | null> = {};

  private tokenVersion = 0;

  constructor(options: HttpManagerOptions = {}) {
    this.apiBaseUrl = options.apiBaseUrl ?? config.apiBaseUrl;
    this.checkVersionUrl = options.checkVersionUrl ?? HttpManager.checkVersionUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? REQUEST_TIMEOUT_MS;
    this.baseUrl = this.apiBaseUrl;
  }

  static getImage(value: unknown): string {
    return String(value ?? null);
  }

  postJson(
    path: string,
    params?: BodyMap | null,
    options: JsonRequestOptions = {},
  ): Promise<HttpReply> {
    return this.post('json', path, params ?? {}, options, true);
  }

  postForm(
    path: string,
    params?: BodyMap | null,
    options: RequestOptions = {},
  ): Promise<HttpReply> {
    return this.post('multipart', path, params ?? {}, options, true);
  }

  postUrlencode(
    path: string,
    params?: BodyMap | null,
    options: RequestOptions = {},
  ): Promise<HttpReply> {
    return this.post('urlencoded', path, params ?? {}, options, true);
  }

  /** The token refresh's own post: it runs inside the freshness check, so it skips it. */
  postRefreshToken(
    path: string,
    params?: BodyMap | null,
    options: RequestOptions = {},
  ): Promise<HttpReply> {
    return this.post('urlencoded', path, params ?? {}, options, false);
  }

  getVersion(): Promise<HttpReply> {
    const headers = this.sendableHeaders(this.checkVersionUrl);
    return this.send({
      method: 'GET',
      baseUrl: this.checkVersionUrl,
      path: '',
      contentType: this.contentType,
      data: null,
      record: { pathUrl: '', currentParam: '{}', currentHeaders: maskedText(headers) },
    });
  }

  /** The token refresh the freshness check runs; handed in at start-up, as it sits above this frame. */
  static setTokenRefresher(refresher: (() => Promise<RefreshOutcome>) | null): void {
    HttpManager.refresher = refresher;
  }

  setToken(token: string | null | undefined): Promise<void> {
    devPrint('设置了token：');
    const version = ++this.tokenVersion;
    if (token !== null && token !== undefined && token !== 'null') {
      this.headers.token = token;
      return Promise.resolve();
    }
    return (async () => {
      const stored = await new PreferencesDb().accessToken;
      // A later call has set the header meanwhile: it wins.
      if (version === this.tokenVersion) this.headers.token = stored;
    })();
  }

  /** The user is gone (signed out, or replaced): the header drops the token at once. */
  forgetToken(): void {
    ++this.tokenVersion;
    this.headers.token = null;
  }

  /**
   * The freshness check: refreshes when 3 whole minutes or fewer are left on the back end's
   * clock. Never fails.
   */
  async isNeedRef(): Promise<void> {
    await this.freshen();
  }

  /** The freshness check, telling what a refresh it ran came to (null: none ran, or it broke). */
  private async freshen(): Promise<RefreshOutcome | null> {
    try {
      const db = new PreferencesDb();
      const expiryText = await db.updateTime;
      devPrint(
        `${'='.repeat(52)}token过期时间:${expiryText}${'='.repeat(14)}${localNow()}${'='.repeat(38)}`,
      );
      if (!expiryText) return null;
      // The token in the header is the one the store holds, already unsealed: reading it
      // again would cost a decryption before every call.
      if (!this.headers.token) return null;
      const expiry = parseDateTime(expiryText);
      if (expiry === null) return null;
      // The expiry is the back end's time: judged on its clock, not the device's.
      const minutes = Math.trunc((expiry - serverClock.now()) / 60000);
      devPrint(
        `${'='.repeat(52)}距离token刷新时间:${minutes}分钟,相差${minutes}分钟${'='.repeat(52)}`,
      );
      const refresher = HttpManager.refresher;
      if (minutes <= 3) return refresher ? await refresher() : null;
      return null;
    } catch {
      // A bad expiry or a failed refresh never stops the post; it goes out as it stands.
      return null;
    }
  }

  private async post(
    kind: BodyKind,
    path: string,
    params: BodyMap,
    options: JsonRequestOptions,
    checkFreshness: boolean,
  ): Promise<HttpReply> {
    // The shared records follow the post that started last. The refresh, sent from inside
    // another post's freshness check, does not take them over from that post.
    const order = checkFreshness ? ++HttpManager.started : 0;
    const freshness = checkFreshness ? await this.freshen() : null;
    const latest = checkFreshness && order > HttpManager.recorded;
    if (latest) HttpManager.recorded = order;
    const record: PostRecord = {
      pathUrl: options.maskedPath ?? path,
      currentParam: maskedText(params),
      currentHeaders: '',
    };
    if (latest) {
      HttpManager.pathUrl = record.pathUrl;
      HttpManager.currentParam = record.currentParam;
    }
    if (freshness === 'replaced') {
      // Made for a user whose sign-in another tab replaced: it must not go out as the new one.
      const url = joinUrl(this.apiBaseUrl, path);
      const echo: HttpRequestEcho = {
        baseUrl: this.apiBaseUrl,
        path,
        url,
        method: 'POST',
        headers: {},
        data: params,
        queryParameters: {},
      };
      throw new HttpFailure(
        'cancel',
        'The sign-in this call was made for was replaced.',
        echo,
        record,
      );
    }

    this.baseUrl = kind === 'json' && options.mainUrl ? options.mainUrl : this.apiBaseUrl;
    if (kind === 'json') this.contentType = options.contentTypes ?? JSON_CONTENT_TYPE;
    else if (options.contentTypes) this.contentType = options.contentTypes;
    record.currentHeaders = maskedText({ ...this.headers, ...options.headers });
    if (latest) HttpManager.currentHeaders = record.currentHeaders;

    let contentType = this.contentType;
    let body: HttpBody;
    if (kind === 'json') {
      body = { kind: 'text', text: stringifyBody(params) };
    } else if (kind === 'urlencoded') {
      contentType = options.contentTypes ?? FORM_URLENCODED;
      body = { kind: 'text', text: urlencoded(params) };
    } else {
      contentType = 'multipart/form-data';
      body = multipart(params);
    }
    return this.send({
      method: 'POST',
      baseUrl: this.baseUrl,
      path,
      contentType,
      data: params,
      body,
      record,
      cancelToken: options.cancelToken,
      onSendProgress: options.onSendProgress,
      repeatable: options.repeatable === true,
      ...(options.headers ? { headers: options.headers } : {}),
    });
  }

  /** The header map as sent to an address: the token only to the API base address, empty entries left out. */
  private sendableHeaders(url: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.headers)) {
      if (value === null || value === '') continue;
      if (name === 'token' && !url.startsWith(this.apiBaseUrl)) continue;
      out[name] = value;
    }
    return out;
  }

  /** One request on a client of its own; a failure knows whether its token is still the current one. */
  private async send(outgoing: Outgoing): Promise<HttpReply> {
    const sentToken = this.headers.token || null;
    try {
      return await this.exchange(outgoing);
    } catch (error) {
      if (error instanceof HttpFailure) {
        error.repeatable = outgoing.repeatable === true;
        error.tokenSinceSent = () => {
          const now = this.headers.token || null;
          if (!now) return 'none';
          return now === sentToken ? 'same' : 'replaced';
        };
      }
      throw error;
    }
  }

  private async exchange(outgoing: Outgoing): Promise<HttpReply> {
    const url = joinUrl(outgoing.baseUrl, outgoing.path);
    // A content type describes a body: the version GET has none.
    const own = { ...this.sendableHeaders(url), ...outgoing.headers };
    const headers: Record<string, string> = outgoing.body
      ? { 'Content-Type': outgoing.contentType, ...own }
      : own;
    const echo: HttpRequestEcho = {
      baseUrl: outgoing.baseUrl,
      path: outgoing.path,
      url,
      method: outgoing.method,
      headers,
      data: outgoing.data,
      queryParameters: {},
    };
    const { record } = outgoing;
    let raw: HttpRawReply;
    try {
      raw = await platform().httpClient.send({
        method: outgoing.method,
        url,
        headers,
        body: outgoing.body,
        connectTimeoutMs: this.connectTimeoutMs,
        receiveTimeoutMs: this.receiveTimeoutMs,
        signal: outgoing.cancelToken,
        onSendProgress: outgoing.onSendProgress,
      });
    } catch (error) {
      if (error instanceof HttpClientError) {
        throw new HttpFailure(error.kind, error.message, echo, record);
      }
      throw new HttpFailure('other', String(error), echo, record);
    }

    if (url.startsWith(this.apiBaseUrl)) serverClock.noteReply(raw.headers.date);
    const good = raw.status >= 200 && raw.status <= 299;
    let data: unknown;
    try {
      data = decodeBody(raw);
    } catch (error) {
      if (good) {
        throw new HttpFailure(
          'other',
          `The reply could not be decoded: ${error instanceof Error ? error.message : String(error)}`,
          echo,
          record,
        );
      }
      data = raw.text;
    }
    const reply: HttpReply = {
      statusCode: raw.status,
      headers: raw.headers,
      data,
      requestOptions: echo,
      record,
    };
    if (!good) {
      throw new HttpFailure(
        'badResponse',
        `Bad response: HTTP status ${raw.status}`,
        echo,
        record,
        reply,
      );
    }
    return reply;
  }
}

/** Created on first use, kept for the whole run. */
export const httpManager = new HttpManager();

// The last call's records may name the user who made it (a number, an address): a report
// made after that user is gone must not carry them.
keepsPerUser(() => {
  // No call made from now on carries the old user's token, even while the sign-out's store
  // steps are still under way.
  httpManager.forgetToken();
  HttpManager.pathUrl = '';
  HttpManager.currentParam = '';
  HttpManager.currentHeaders = '';
});
