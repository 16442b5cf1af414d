import type { ReactNode } from 'react';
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
import { failureDetail } from '../utils/failure_text';
import { Listeners } from '../utils/listeners';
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
}

/** Where the presenter's page sits; the page fills it in when it mounts. */
export interface PageHost {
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

const MSG_1001 = '你的账号已在另外一台设备上登录，请重新登录';
const MSG_1000 = '请先登录账号';

/** A reply that is not the envelope fails like a record read from the wrong kind. */
class EnvelopeError extends RecordTypeError {
  constructor(key: string | null, expected: string) {
    super('reply envelope', key, expected, 'another kind');
    this.name = 'EnvelopeError';
  }
}

function readEnvelope(body: unknown): { code: bigint | null; msg: string | null } {
  if (!isJsonObject(body)) throw new EnvelopeError(null, 'object');
  const code = body.code ?? null;
  const msg = body.msg ?? null;
  if (code !== null && typeof code !== 'bigint') throw new EnvelopeError('code', 'integer');
  if (msg !== null && typeof msg !== 'string') throw new EnvelopeError('msg', 'text');
  return { code, msg };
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

  /** The page is gone: replies still run their data steps and `onFinally`, nothing on screen. */
  dispose(): void {
    this.disposedFlag = true;
  }

  /** Sends one back-end call's reply through the common road; completes after `onFinally`. */
  async post(pending: Promise<HttpReply>, options: PostOptions = {}): Promise<void> {
    const { autoHandler, loadingTip, onError, onFinally, onSuccess } = options;
    let loading: LoadingHandle | null =
      loadingTip === undefined ? null : DialogUtils.showLoadingDialog(loadingTip);
    let record: PostRecord | null = null;
    let msg: string | null = null;
    let msgRead = false;
    try {
      const reply = await pending;
      record = reply.record;
      loading?.close();
      loading = null;
      logger.debugPrint(debugBlock(reply.requestOptions, record, reply.data));
      const envelope = readEnvelope(reply.data);
      msg = envelope.msg;
      msgRead = true;
      const body = reply.data as ReplyBody;
      const code = envelope.code;
      devPrint(`statusCode:${code ?? 'null'},msg:${msg ?? 'null'}，pathUrl：${record.pathUrl}`);

      if (code === 1001n || code === 1000n) {
        // Several calls failing at once must not stack sign-in pages.
        if (!this.disposed) {
          void Routes.navigateToLogin({ replace: this.host.canClose() }).catch(() => undefined);
          Utils.showToast(code === 1001n ? MSG_1001 : MSG_1000);
        }
      } else if (autoHandler === AutoStaticHandler.Toast) {
        if (code === 0n) {
          if (onSuccess) {
            devPrint(`data: ${bodyText(body)}`);
            onSuccess(body);
          }
        } else {
          onError?.(body);
          devPrint(`error1 post: ${bodyText(body)}`);
          if (!this.disposed) Utils.showToast(msg);
          this.report(record, bodyText(body));
        }
      } else if (autoHandler === AutoStaticHandler.Dialog) {
        if (code === 0n) {
          onSuccess?.(body);
        } else {
          onError?.(body);
          devPrint(`error2 post: ${bodyText(body)}`);
          this.report(record, bodyText(body));
          if (!this.disposed) this.showDialog('错误提示', msg ?? '', options);
        }
      } else {
        onSuccess?.(body);
        onError?.(body);
      }
    } catch (error) {
      try {
        await this.fail(error, {
          autoHandler,
          loading,
          record,
          msg: msgRead ? msg : null,
          options,
        });
      } finally {
        onFinally?.();
      }
      return;
    }
    onFinally?.();
  }

  private async fail(
    error: unknown,
    state: {
      autoHandler: AutoStaticHandler | undefined;
      loading: LoadingHandle | null;
      record: PostRecord | null;
      msg: string | null;
      options: PostOptions;
    },
  ): Promise<void> {
    devPrint(`e:${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
    devPrint(`s:${error instanceof Error ? (error.stack ?? '') : ''}`);
    state.loading?.close();
    const record = state.record ?? (error instanceof HttpFailure ? error.record : null);
    let text: string | null;
    try {
      text = await Utils.formatDioError(error);
    } finally {
      // Reported even when the failure text itself fails (a 401 whose refresh breaks).
      this.report(record, state.msg ?? failureDetail(error));
    }
    // No text (a 401, which renews the token instead) shows nothing in any style.
    if (this.disposed || !text) return;
    if (state.autoHandler === AutoStaticHandler.Toast) Utils.showToast(text);
    else if (state.autoHandler === AutoStaticHandler.Dialog) {
      this.showDialog('异常提示', text, state.options);
    }
  }

  private showDialog(title: string, message: string, options: PostOptions): void {
    const custom = options.errorDialog?.(message);
    if (custom !== null && custom !== undefined) platform().dialogs.show(() => custom);
    else platform().dialogs.alert(title, message);
  }

  /** The crash report of a failed call, about that call's own request. */
  private report(record: PostRecord | null, detail: string): void {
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
