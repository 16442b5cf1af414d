// The update check's files: the version document, with the SHA-256 of the package it names,
// and a small test package in place of a real installer.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

export const VERSION_PATH = '/files/android/version';
export const PACKAGE_PATH = '/files/android/Zentavo.apk';
const VERSION_FILE = new URL('./data/version.json', import.meta.url);
const PACKAGE_FILE = new URL('./data/Zentavo.apk', import.meta.url);

/** The document as served at `origin`: the package's address and digest filled in. @param {string} origin */
export function versionDocument(origin) {
  const version = JSON.parse(readFileSync(VERSION_FILE, 'utf8'));
  version.download = new URL(version.download, origin).href;
  version.sha256 = createHash('sha256').update(readFileSync(PACKAGE_FILE)).digest('hex');
  return version;
}

/** @param {import('node:http').ServerResponse} res */
export function servePackage(res) {
  const bytes = readFileSync(PACKAGE_FILE);
  res.writeHead(200, {
    'content-type': 'application/vnd.android.package-archive',
    'content-length': bytes.length,
  });
  res.end(bytes);
}
