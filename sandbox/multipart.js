// multipart/form-data bodies as the app's avatar upload sends them: text fields and file parts.

/**
 * @typedef {{ fileName: string, contentType: string, data: Buffer }} FilePart
 */

/** @param {string} type @returns {string | null} */
function boundaryOf(type) {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

/** @param {string} head @param {string} key */
function dispositionValue(head, key) {
  const match = new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(head);
  return match ? match[1] : undefined;
}

/**
 * The fields of a multipart body by name: a file part as its name, type and bytes, any
 * other part as its text. A body that does not parse gives no fields.
 * @param {string} type @param {Buffer} raw
 * @returns {Record<string, string | FilePart>}
 */
export function parseMultipart(type, raw) {
  const boundary = boundaryOf(type);
  /** @type {Record<string, string | FilePart>} */
  const fields = {};
  if (!boundary) return fields;
  const delimiter = Buffer.from(`--${boundary}`);
  let at = raw.indexOf(delimiter);
  while (at >= 0) {
    let start = at + delimiter.length;
    // "--" after the delimiter closes the body.
    if (raw.subarray(start, start + 2).toString() === '--') break;
    if (raw.subarray(start, start + 2).toString() === '\r\n') start += 2;
    const next = raw.indexOf(delimiter, start);
    if (next < 0) break;
    // The part ends with the CRLF before the next delimiter.
    const part = raw.subarray(start, Math.max(start, next - 2));
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const content = part.subarray(split + 4);
      const name = dispositionValue(head, 'name');
      const fileName = dispositionValue(head, 'filename');
      if (name !== undefined) {
        if (fileName === undefined) fields[name] = content.toString('utf8');
        else {
          const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
          fields[name] = { fileName, contentType, data: Buffer.from(content) };
        }
      }
    }
    at = next;
  }
  return fields;
}
