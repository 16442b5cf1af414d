// The installer-package update on Android: the installed version, the package downloaded into
// the app's own files with its progress, its SHA-256, and the system installer. The browser
// and iOS download nothing.
import { onFirstCall } from './on_first_call';

/** A package downloaded into the app's own files. */
export interface DownloadedPackage {
  /** The platform's address of the file (a file URI on phones). */
  path: string;
}

export interface PackageUpdater {
  /** The installed app's version name; empty where there is none (the browser). */
  installedVersion(): Promise<string>;
  /** Downloads `url` as `fileName` into the app's own directory; `onProgress` gets 0–100. */
  download(
    url: string,
    fileName: string,
    onProgress: (percent: number) => void,
  ): Promise<DownloadedPackage>;
  /** Lower-case hex SHA-256 of the downloaded file. */
  sha256(file: DownloadedPackage): Promise<string>;
  /** Hands the file to the system installer. */
  install(file: DownloadedPackage): Promise<void>;
  /** Removes a file that is not to be installed. */
  discard(file: DownloadedPackage): Promise<void>;
}

export const nativePackageUpdater: PackageUpdater = onFirstCall(
  () => import('./package_updater_native').then((m) => m.capacitorPackageUpdater),
  ['installedVersion', 'download', 'sha256', 'install', 'discard'],
);

const NOTHING = 'nothing is downloaded here';

export const webPackageUpdater: PackageUpdater = {
  installedVersion: async () => '',
  download: () => Promise.reject(new Error(NOTHING)),
  sha256: () => Promise.reject(new Error(NOTHING)),
  install: () => Promise.reject(new Error(NOTHING)),
  discard: async () => undefined,
};

/** Lower-case hex SHA-256 of some bytes, by the platform's own digest. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class FakePackageUpdater implements PackageUpdater {
  version = '1.0.0';
  /** The bytes the next download gives; null: the download fails. */
  bytes: Uint8Array | null = new TextEncoder().encode('test package');
  /** Progress reported before the file is complete. */
  steps = [30, 100];
  readonly downloads: { url: string; fileName: string }[] = [];
  readonly installed: string[] = [];
  readonly discarded: string[] = [];
  private readonly files = new Map<string, Uint8Array>();

  async installedVersion(): Promise<string> {
    return this.version;
  }
  async download(
    url: string,
    fileName: string,
    onProgress: (percent: number) => void,
  ): Promise<DownloadedPackage> {
    this.downloads.push({ url, fileName });
    const bytes = this.bytes;
    if (!bytes) {
      onProgress(this.steps[0] ?? 0);
      throw new Error('download failed');
    }
    for (const step of this.steps) onProgress(step);
    const path = `file:///data/files/${fileName}`;
    this.files.set(path, bytes);
    return { path };
  }
  async sha256(file: DownloadedPackage): Promise<string> {
    return sha256Hex(this.files.get(file.path) ?? new Uint8Array());
  }
  async install(file: DownloadedPackage): Promise<void> {
    this.installed.push(file.path);
  }
  async discard(file: DownloadedPackage): Promise<void> {
    this.discarded.push(file.path);
    this.files.delete(file.path);
  }
}
