import type { ReactNode } from 'react';
import { config } from '../config';
import { devPrint, logger } from '../commom/logger';
import { Routes } from '../commom/routes';
import { UserInfoModel } from '../db/user_info_model';
import { isJsonObject, stringifyJson, type JsonObject } from '../entity/json';
import { RecordTypeError } from '../entity/record';
import type { HttpReply, HttpRequestEcho, PostRecord } from '../manager/http_manager';
import { HttpFailure } from '../manager/http_manager';
import { mapText, maskSecrets, maskedText } from '../manager/mask';
import { platform } from '../platform';
import type { LoadingHandle } from '../platform/loading_overlay';
import { DialogUtils } from '../utils/dialog_utils';
import { FAILED_TEXT, failureDetail } from '../utils/failure_text';
import { is401, recoverFrom401, TRY_AGAIN } from '../utils/token_refresh';
import { Listeners } from '../base/listeners';
import { Utils } from '../utils/utils';

/** How `post` shows an error; no style at all means callbacks only. */
export enum AutoStaticHandler {
  Toast = 0,
  Dialog = 1,
}

/** A decoded reply body: the envelope {code, msg, data}. */
export type ReplyBody = JsonObject;

export interface PostOptions {
  autoHandler?: AutoStaticHandler;
  /** In the `Dialog` style, builds the dialog in place of the standard one. */
  errorDialog?: (message: string) => ReactNode | null | undefined;
  loadingTip?: string;
  onError?: (body: ReplyBody) => void;
  onFinally?: () => void;
  onSuccess?: (body: ReplyBody) => void;
  /**
   * A success (code 0) whose reply came after the page closed, when every other callback is
   * dropped: brings the app's record of the account up to date. The frame shows nothing of it.
   */
  onLateSuccess?: (body: ReplyBody) => void;
  /**
   * A refusal (a code other than 0, 1000 and 1001) whose reply came after the page closed: the
   * action was not done, which the caller may still need to know. The frame shows nothing either.
   * Not to be given with `tookEffect`: such a refusal reaches it unchecked, and one whose page
   * closed while `check` looked into it does not reach it at all.
   */
  onLateRefusal?: (body: ReplyBody) => void;
  /**
   * Asked as the answer comes: whether it still concerns what the page shows. When not (a next
   * page of a list replaced meanwhile), a failure shows nothing, since the page's own state
   * stands; callbacks and the crash report run as usual.
   */
  current?: () => boolean;
  /**
   * A transport failure (no reply envelope): time-out, lost connection, bad status. Runs
   * before `onFinally`, whatever the style, so that a caller can tell "no answer" from a reply.
   */
  onNoReply?: (error: unknown) => void;
  /**
   * For an action the back end may have done although no success came back: its reply was lost,
   * or a resend spent a one-time token again and was refused. After a refusal (other than
   * 1000 and 1001) or no reply, `check` reads the back end's state once; when it says the action
   * took effect, `done` runs in place of the failure's display (`onLateSuccess` when the page
   * has closed meanwhile), else the failure is shown as usual.
   */
  tookEffect?: { check: (after: 'noReply' | 'refusal') => Promise<boolean>; done: () => void };
}

/** Where the presenter's page sits; the page fills it in when it mounts. */
export interface PageHost {
  /** The page's id in the navigator; absent for a presenter that is not on a page. */
  readonly pageId?: number;
  /** The page is not the bottom page, so the sign-in page may take its place. */
  canClose(): boolean;
  /** Closes the presenter's own page with a value. */
  close(value?: unknown): void;
}

/**
 * For callers without a style, whose callbacks get every reply: only code 0 is a
 * success. A refused payment must never pass for a paid one.
 */
export function isSuccessReply(body: unknown): boolean {
  return isJsonObject(body) && body.code === 0n;
}

/** One back-end call, started only when `post` is ready for it (and again for a resend). */
export type SendCall = () => Promise<HttpReply>;

/** What one call of `post` holds while it runs. */
interface CallState {
  loading: LoadingHandle | null;
  record: PostRecord | null;
  /** The reply's `msg`, once read. */
  msg: string | null;
  reported: boolean;
}

/** A refusal that came without words of its own. */
export const REFUSED = FAILED_TEXT;

const MSG_1001 = '你的账号已在另外一台设备上登录，请重新登录';
const MSG_1000 = '请先登录账号';

/** A reply that is not the envelope fails like a record read from the wrong kind. */
class EnvelopeError extends RecordTypeError {
  constructor(key: string | null, expected: string) {
    super('reply envelope', key, expected, 'another kind');
    this.name = 'EnvelopeError';
  }
}

function readEnvelope(body: unknown): { code: bigint; msg: string | null } {
  if (!isJsonObject(body)) throw new EnvelopeError(null, 'object');
  const code = body.code;
  const msg = body.msg ?? null;
  // Without a code a reply is neither a success nor a refusal, whatever its words say.
  if (typeof code !== 'bigint') throw new EnvelopeError('code', 'integer');
  if (msg !== null && typeof msg !== 'string') throw new EnvelopeError('msg', 'text');
  return { code, msg };
}

/** A reply that refuses the call itself: neither a success nor a sign-in code. */
function isRefusal(body: unknown): boolean {
  try {
    const { code } = readEnvelope(body);
    return code !== 0n && code !== 1000n && code !== 1001n;
  } catch {
    return false;
  }
}

/** A reply that says the sign-in is gone (1000, 1001): the token it was sent on is refused. */
export function isSignInCode(body: unknown): boolean {
  try {
    const { code } = readEnvelope(body);
    return code === 1000n || code === 1001n;
  } catch {
    return false;
  }
}

function bodyText(body: unknown): string {
  return mapText(maskSecrets(body, { envelope: true }));
}

function debugBlock(echo: HttpRequestEcho, record: PostRecord, body: unknown): string {
  const params = echo.method === 'POST' ? echo.data : echo.queryParameters;
  const masked = maskSecrets(body, { envelope: true });
  const result = isJsonObject(masked) ? stringifyJson(masked) : String(masked);
  return [
    '    **  http result*********',
    // The recorded path: a secret path segment is masked there.
    `    **  url :  ${echo.baseUrl}${record.pathUrl}`,
    `    **  method :  ${echo.method}`,
    `    **  header :  ${maskedText(echo.headers)}`,
    `    **  params : ${maskedText(params)}`,
    '    **  result : ',
    `    **  ${result}`,
    '    **  http result*********\n    ',
  ].join('\n');
}

/** The shared base of every presenter: its state's listeners and the request wrapper. */
export class BaseStaticPresenter {
  host: PageHost = { canClose: () => false, close: () => undefined };

  /** Its page is the navigator's top one; a presenter not on a page counts as on top. */
  get onTopPage(): boolean {
    const { pageId } = this.host;
    return pageId === undefined || Routes.router.navigator.top?.id === pageId;
  }
  private disposedFlag = false;
  private readonly listeners = new Listeners();

  /** The page's type name, for the page-entry line. */
  protected pageName(): string {
    return this.constructor.name.replace(/Presenter$/, 'Page');
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Changes with every notification, for React's external-store hook. */
  get snapshot(): number {
    return this.listeners.version;
  }

  /** Tells the page to draw again. */
  protected notify(): void {
    if (this.disposedFlag) return;
    this.listeners.notify();
  }

  initState(): void {
    logger.debugPrint(`当前页面：${this.pageName()}`);
  }

  /** The page is on screen (again: React may mount a page twice in development). */
  mount(host?: PageHost): void {
    if (host) this.host = host;
    this.disposedFlag = false;
  }

  /** The page is gone: it sends nothing more, and replies still on their way are dropped. */
  dispose(): void {
    this.disposedFlag = true;
  }

  /**
   * Sends one back-end call and takes its reply through the common road. Never fails:
   * it settles after `onFinally`, and a failure of the road itself is reported once.
   * A closed page sends nothing; a reply that comes after its page closed is dropped.
   */
  async post(send: SendCall, options: PostOptions = {}): Promise<void> {
    if (this.disposed) return;
    const call: CallState = {
      loading:
        options.loadingTip === undefined ? null : DialogUtils.showLoadingDialog(options.loadingTip),
      record: null,
      msg: null,
      reported: false,
    };
    let finished = true;
    try {
      finished = await this.exchange(send, options, call);
    } catch (error) {
      this.broken(error, call);
    }
    call.loading?.close();
    if (!finished) return;
    try {
      options.onFinally?.();
    } catch (error) {
      this.broken(error, call);
    }
  }

  /** One call, with one more try after a renewed token when it only reads; false once abandoned. */
  private async exchange(send: SendCall, options: PostOptions, call: CallState): Promise<boolean> {
    let resent = false;
    for (;;) {
      let reply: HttpReply;
      try {
        reply = await send();
      } catch (error) {
        if (this.disposed) return false;
        if (!is401(error)) {
          if (await this.tookEffect(options, 'noReply')) return !this.disposed;
          if (this.disposed) return false;
          await this.fail(error, options, call);
        } else if (resent) {
          await this.fail(error, options, call, TRY_AGAIN);
        } else {
          const recovery = await recoverFrom401(error);
          if (this.disposed) return false;
          if (recovery.renewed && error instanceof HttpFailure && error.repeatable) {
            resent = true;
            continue;
          }
          await this.fail(error, options, call, recovery.renewed ? TRY_AGAIN : recovery.text);
        }
        if (!this.disposed) options.onNoReply?.(error);
        return !this.disposed;
      }
      if (this.disposed) {
        this.lateReply(reply, options);
        return false;
      }
      try {
        // The loading dialog stays over the page while a refusal is looked into.
        if (options.tookEffect && isRefusal(reply.data)) {
          if (await this.tookEffect(options, 'refusal')) return !this.disposed;
          if (this.disposed) return false;
        }
        this.handleReply(reply, options, call);
      } catch (error) {
        await this.fail(error, options, call);
      }
      return !this.disposed;
    }
  }

  /** The page has closed: only an answer that settles the action is still taken, silently. */
  private lateReply(reply: HttpReply, options: PostOptions): void {
    if (!options.onLateSuccess && !options.onLateRefusal) return;
    try {
      const body = reply.data as ReplyBody;
      if (readEnvelope(body).code === 0n) options.onLateSuccess?.(body);
      else if (isRefusal(body)) options.onLateRefusal?.(body);
    } catch (error) {
      devPrint(`late reply: ${error instanceof Error ? error.name : String(error)}`);
    }
  }

  private handleReply(reply: HttpReply, options: PostOptions, call: CallState): void {
    const { autoHandler, onError, onSuccess } = options;
    const record = reply.record;
    call.record = record;
    call.loading?.close();
    call.loading = null;
    // Masking and writing out a whole reply is work in the reply's task: only for a listener.
    if (logger.listening) logger.debugPrint(debugBlock(reply.requestOptions, record, reply.data));
    const envelope = readEnvelope(reply.data);
    const msg = envelope.msg;
    call.msg = msg;
    const body = reply.data as ReplyBody;
    const code = envelope.code;
    devPrint(`statusCode:${code ?? 'null'},msg:${msg ?? 'null'}，pathUrl：${record.pathUrl}`);

    if (code === 1001n || code === 1000n) {
      // Several calls failing at once must not stack sign-in pages.
      void Routes.navigateToLogin({ replace: this.host.canClose() }).catch(() => undefined);
      Utils.showToast(code === 1001n ? MSG_1001 : MSG_1000);
    } else if (autoHandler === AutoStaticHandler.Toast) {
      if (code === 0n) {
        if (onSuccess) {
          if (config.isDevelopment) devPrint(`data: ${bodyText(body)}`);
          onSuccess(body);
        }
      } else {
        onError?.(body);
        devPrint(`error1 post: ${bodyText(body)}`);
        if (this.showsFailure(options)) Utils.showToast(msg || REFUSED);
        this.report(call, bodyText(body));
      }
    } else if (autoHandler === AutoStaticHandler.Dialog) {
      if (code === 0n) {
        onSuccess?.(body);
      } else {
        onError?.(body);
        devPrint(`error2 post: ${bodyText(body)}`);
        this.report(call, bodyText(body));
        if (this.showsFailure(options)) this.showDialog('错误提示', msg || REFUSED, options);
      }
    } else {
      onSuccess?.(body);
      onError?.(body);
    }
  }

  /** A failure is shown only on a page still open, about what it still shows. */
  private showsFailure(options: PostOptions): boolean {
    return !this.disposed && (options.current?.() ?? true);
  }

  /** True when the back end says the failed action was done after all; `done` has then run. */
  private async tookEffect(options: PostOptions, why: 'noReply' | 'refusal'): Promise<boolean> {
    const after = options.tookEffect;
    if (!after) return false;
    let took: boolean;
    try {
      took = await after.check(why);
    } catch {
      took = false;
    }
    // A page closed meanwhile takes it as a late success.
    if (took) {
      if (this.disposed) options.onLateSuccess?.({});
      else after.done();
    }
    return took;
  }

  /** The failure path; `given` is the text already settled for a 401. */
  private async fail(
    error: unknown,
    options: PostOptions,
    call: CallState,
    given?: string | null,
  ): Promise<void> {
    devPrint(`e:${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    devPrint(`s:${error instanceof Error ? (error.stack ?? '') : ''}`);
    call.loading?.close();
    call.loading = null;
    call.record ??= error instanceof HttpFailure ? error.record : null;
    let text: string | null;
    try {
      text = given === undefined ? await Utils.formatDioError(error) : given;
    } finally {
      // Reported even when the failure text itself fails.
      this.report(call, call.msg ?? failureDetail(error));
    }
    if (!this.showsFailure(options) || !text) return;
    if (options.autoHandler === AutoStaticHandler.Toast) Utils.showToast(text);
    else if (options.autoHandler === AutoStaticHandler.Dialog) {
      this.showDialog('异常提示', text, options);
    }
  }

  /** The road itself broke (the failure path, or `onFinally`): one report for the call, then settle. */
  private broken(error: unknown, call: CallState): void {
    devPrint(`post: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    try {
      this.report(call, call.msg ?? failureDetail(error));
    } catch {
      // Nothing more can be done for this call.
    }
  }

  private showDialog(title: string, message: string, options: PostOptions): void {
    const custom = options.errorDialog?.(message);
    if (custom !== null && custom !== undefined) platform().dialogs.show(() => custom);
    else platform().dialogs.alert(title, message);
  }

  /** The crash report of a failed call, about that call's own request; once per call. */
  private report(call: CallState, detail: string): void {
    if (call.reported) return;
    call.reported = true;
    const { record } = call;
    const { crashReporter } = platform();
    let mobilePhone: string | null = null;
    try {
      mobilePhone = UserInfoModel.of().userInfo?.mobilePhone ?? null;
    } catch {
      mobilePhone = null;
    }
    crashReporter.setUserId(mobilePhone);
    void crashReporter.upload(
      `接口异常：${record?.pathUrl ?? 'null'}\n`,
      ` 错误详情：${detail}\n请求参数：${record?.currentParam ?? 'null'}\nheaders：${record?.currentHeaders ?? 'null'}`,
    );
  }
}
