// Phones: the file-transfer plugin downloads into the app's own data directory (no storage
// permission, no system download manager), the web view's own server reads the file back for
// its hash, and the file-opener plugin hands it to the system installer.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { sha256Hex, type DownloadedPackage, type PackageUpdater } from './package_updater';

const APK = 'application/vnd.android.package-archive';

export const capacitorPackageUpdater: PackageUpdater = {
  async installedVersion() {
    return (await App.getInfo()).version;
  },
  async download(url, fileName, onProgress) {
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: fileName });
    const listening = await FileTransfer.addListener('progress', (event) => {
      if (event.url !== url || !event.lengthComputable || event.contentLength <= 0) return;
      onProgress(Math.min(100, Math.floor((event.bytes / event.contentLength) * 100)));
    });
    try {
      const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
      return { path: result.path ?? uri };
    } finally {
      await listening.remove();
    }
  },
  async sha256(file: DownloadedPackage) {
    // Not through the bridge: it would carry a 20–40 MB package as base64 text, copied over
    // and over, enough to run the app out of memory.
    const response = await fetch(Capacitor.convertFileSrc(file.path));
    if (!response.ok) throw new Error(`package unreadable: ${response.status}`);
    return sha256Hex(new Uint8Array(await response.arrayBuffer()));
  },
  async install(file) {
    await FileOpener.open({ filePath: file.path, contentType: APK });
  },
  async discard(file) {
    await Filesystem.deleteFile({ path: file.path }).catch(() => undefined);
  },
};
