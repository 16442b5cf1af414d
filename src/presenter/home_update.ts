// The update check of the home tab: the version document against the installed version, the
// forced or optional dialog, the download with its progress, and the package checked before
// the system installer gets it. Android only. Callers load this module when they first check.
import { devPrint } from '../commom/logger';
import { UserInfoModel } from '../db/user_info_model';
import { PreferencesDb } from '../db/preferences_db';
import { isJsonObject, parseJson, type JsonObject } from '../entity/json';
import { UpdateResultEntity } from '../entity/update_result_entity';
import { httpManager } from '../manager/http_manager';
import { platform } from '../platform';
import type { LoadingHandle } from '../platform/loading_overlay';
import { Listeners } from '../base/listeners';
import { Utils } from '../utils/utils';

export const UPDATE_TEXTS = {
  later: '下次再说',
  now: '立即更新',
  firstMessage: "'正在下载中...'",
  downloading: '下载中,请耐心等待',
  done: '更新完成',
  failed: '下载失败，请稍后重试',
  unsafe: '更新地址不安全，已取消更新',
  badPackage: '安装包校验失败，请稍后重试',
  noPermission: '未获得存储权限，无法下载更新',
} as const;

/** The downloaded package's name in the app's own files. */
export const PACKAGE_FILE = 'Zentavo.apk';
/** The download service's status codes. */
export const DOWNLOAD_RUNNING = 2;
export const DOWNLOAD_COMPLETED = 3;
export const DOWNLOAD_FAILED = 4;

export interface DownloadStatusReport {
  percent: number;
  status: number;
}

const SEGMENT = /^\d+$/;
const SHA256 = /^[0-9a-f]{64}$/;

/** "1.0.10" → [1, 0, 10]; null for anything but dot-separated decimal segments. */
export function versionParts(text: string | null | undefined): number[] | null {
  if (!text) return null;
  const parts = text.trim().split('.');
  if (!parts.every((part) => SEGMENT.test(part))) return null;
  return parts.map(Number);
}

/** Segment by segment as numbers, a missing segment counting 0: 1.0.10 < 1.1.0, 1.2 = 1.2.0. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export type UpdateChoice = 'none' | 'forced' | 'optional';

/**
 * Offered only when the latest version is above the installed one; forced when the installed
 * one is also below the lowest compatible one; the optional dialog waits while postponed.
 */
export function chooseUpdate(
  installed: readonly number[],
  latest: readonly number[],
  compatible: readonly number[],
  postponed: boolean,
): UpdateChoice {
  if (compareVersions(installed, latest) >= 0) return 'none';
  if (compareVersions(installed, compatible) < 0) return 'forced';
  return postponed ? 'none' : 'optional';
}

/** The document's items, one per line. */
export function dialogText(body: string): string {
  return body.split(';').join('\n');
}

/** Month, day and hour of the local time, without leading zeros: 1 March 07:30 gives "137". */
export function postponeMarker(now: Date): string {
  return `${now.getMonth() + 1}${now.getDate()}${now.getHours()}`;
}

/** The version document's package digest, when it carries a sound one. */
export function packageDigest(document: JsonObject): string | null {
  const value = document.sha256;
  return typeof value === 'string' && SHA256.test(value.toLowerCase()) ? value.toLowerCase() : null;
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The update check and download; one per run, shared by whoever starts the check. */
export class HomeUpdate {
  /** The download's progress while its display is open. */
  progress: { percent: number; message: string } | null = null;
  private progressHandle: LoadingHandle<unknown> | null = null;
  private readonly listeners = new Listeners();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly model: () => UserInfoModel = () => UserInfoModel.of(),
  ) {}

  /** The whole check; any failure ends it without a word, and without the privacy check. */
  async onCheckUpdate(): Promise<void> {
    try {
      const installed = versionParts(await platform().packageUpdater.installedVersion());
      const reply = await httpManager.getVersion();
      const data = typeof reply.data === 'string' ? parseJson(reply.data) : reply.data;
      if (!isJsonObject(data) || installed === null) return;
      const document = UpdateResultEntity.fromJson(data);
      this.onHandleUpdateApp(document, installed, packageDigest(data));
    } catch (error) {
      devPrint(`版本检查未完成：${error instanceof Error ? error.name : 'unknown error'}`);
    }
  }

  /** The decision and its dialog; `digest` is the package's SHA-256 from the same document. */
  onHandleUpdateApp(
    document: UpdateResultEntity,
    installed: readonly number[],
    digest: string | null,
  ): void {
    const compatible = versionParts(document.compatible);
    const latest = versionParts(document.version);
    if (compatible === null || latest === null || document.body === null) return;
    const text = dialogText(document.body);
    void this.showPrivacy();
    const choice = chooseUpdate(installed, latest, compatible, this.model().updateTime !== null);
    if (choice === 'none') return;
    this.showDialog(choice, document, text, digest);
  }

  private showDialog(
    choice: 'forced' | 'optional',
    document: UpdateResultEntity,
    text: string,
    digest: string | null,
  ): void {
    const forced = choice === 'forced';
    let handle: LoadingHandle<unknown> | null = null;
    const update = () => {
      if (handle) this.onUpdateAction(document.download, digest, handle);
    };
    handle = platform().dialogs.update(
      (close) =>
        forced
          ? { title: document.title, content: text, singleText: UPDATE_TEXTS.now, onSingle: update }
          : {
              title: document.title,
              content: text,
              cancelText: UPDATE_TEXTS.later,
              cancelColor: 0xffbdc6c6,
              confirmText: UPDATE_TEXTS.now,
              onCancel: () => this.onPostpone(close),
              onConfirm: update,
            },
      { dismissible: !forced },
    );
  }

  private onPostpone(close: () => void): void {
    void this.model().setUpdateTime(postponeMarker(this.now()));
    close();
  }

  /** "立即更新": the user stays signed in; an empty address leaves the dialog as it is. */
  private onUpdateAction(
    download: string | null,
    digest: string | null,
    dialog: LoadingHandle<unknown>,
  ): void {
    if (!download) return;
    dialog.close();
    if (platform().device.kind() !== 'android') return;
    this.openProgress();
    void this.upgrade(download, digest);
  }

  /** Asks for storage, downloads, checks the package and hands it to the installer. */
  async upgrade(url: string, digest: string | null = null): Promise<void> {
    const { permissions, packageUpdater } = platform();
    if (!isHttps(url) || digest === null) {
      this.endDownload(UPDATE_TEXTS.unsafe);
      return;
    }
    const state = await permissions.request('storage').catch(() => 'denied' as const);
    if (state !== 'granted') {
      this.endDownload(UPDATE_TEXTS.noPermission);
      if (await permissions.isPermanentlyDenied('storage').catch(() => false))
        await permissions.openAppSettings().catch(() => undefined);
      return;
    }
    let file;
    try {
      file = await packageUpdater.download(url, PACKAGE_FILE, (percent) =>
        this.onDownloadStatus({ percent, status: DOWNLOAD_RUNNING }),
      );
    } catch {
      this.onDownloadStatus({ percent: this.progress?.percent ?? 0, status: DOWNLOAD_FAILED });
      return;
    }
    let sound = false;
    try {
      sound = (await packageUpdater.sha256(file)) === digest;
    } catch {
      sound = false;
    }
    if (!sound) {
      await packageUpdater.discard(file).catch(() => undefined);
      this.endDownload(UPDATE_TEXTS.badPackage);
      return;
    }
    try {
      await packageUpdater.install(file);
    } catch {
      this.onDownloadStatus({ percent: 100, status: DOWNLOAD_FAILED });
      return;
    }
    this.onDownloadStatus({ percent: 100, status: DOWNLOAD_COMPLETED });
  }

  /** One status report of the download. */
  onDownloadStatus(report: DownloadStatusReport): void {
    if (this.progressHandle) {
      this.progress = { percent: report.percent, message: UPDATE_TEXTS.downloading };
      this.changed();
    }
    if (report.status === DOWNLOAD_COMPLETED) this.endDownload(UPDATE_TEXTS.done);
    else if (report.status === DOWNLOAD_FAILED) this.endDownload(UPDATE_TEXTS.failed);
  }

  private openProgress(): void {
    this.progress = { percent: 0, message: UPDATE_TEXTS.firstMessage };
    this.progressHandle = platform().dialogs.updateProgress(this);
  }

  /** Closes the progress display and its barrier, and says how the download ended. */
  private endDownload(text: string): void {
    this.progressHandle?.close();
    this.progressHandle = null;
    this.progress = null;
    this.changed();
    Utils.showToast(text);
  }

  get isDownloading(): boolean {
    return this.progressHandle !== null;
  }

  subscribe(listener: () => void): () => void {
    const remove = this.listeners.add(listener);
    return () => void remove();
  }

  private changed(): void {
    this.listeners.notify();
  }

  /** The consent dialog while none is stored (the start-up has asked before any screen). */
  async showPrivacy(): Promise<void> {
    let agreed: boolean | null;
    try {
      agreed = await new PreferencesDb().privacyFlag;
    } catch {
      agreed = null;
    }
    if (agreed === true) return;
    platform().dialogs.privacy();
  }
}

let shared: HomeUpdate | null = null;

/** The run's one update check, for the start-up and the home tab alike. */
export function homeUpdate(): HomeUpdate {
  shared ??= new HomeUpdate();
  return shared;
}
