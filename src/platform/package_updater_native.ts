// Phones: the file-transfer plugin downloads into the app's own data directory (no storage
// permission, no system download manager), the filesystem plugin reads the file back for its
// hash, and the file-opener plugin hands it to the system installer.
import { App } from '@capacitor/app';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { sha256Hex, type DownloadedPackage, type PackageUpdater } from './package_updater';

const APK = 'application/vnd.android.package-archive';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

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
    const { data } = await Filesystem.readFile({ path: file.path });
    if (typeof data !== 'string') return sha256Hex(new Uint8Array(await data.arrayBuffer()));
    return sha256Hex(bytesOf(data));
  },
  async install(file) {
    await FileOpener.open({ filePath: file.path, contentType: APK });
  },
  async discard(file) {
    await Filesystem.deleteFile({ path: file.path }).catch(() => undefined);
  },
};
