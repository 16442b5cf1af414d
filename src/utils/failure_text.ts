import { RecordTypeError } from '../entity/record';
import { HttpFailure } from '../manager/http_manager';
import { HttpClientError } from '../platform/http_client';

/** The back end answered, but not in a form the app reads: the same words as a bad response. */
export const BAD_REPLY_TEXT = '服务器开小差了,请稍后再试~';
/** Anything else that broke on the app's side while a reply was handled. */
export const FAILED_TEXT = '操作失败，请稍后再试';

/**
 * The user's text for a failure that is not the transport's. The error's own text is English
 * and internal, so it is never shown.
 */
export function appFailureText(error: unknown): string {
  return error instanceof RecordTypeError ? BAD_REPLY_TEXT : FAILED_TEXT;
}

/**
 * What a crash report says of a failure: its kind and HTTP status, or the reading that failed.
 * Never a body or a value: those may hold secrets.
 */
export function failureDetail(error: unknown): string {
  if (error instanceof HttpClientError) {
    const status = error instanceof HttpFailure ? error.statusCode : null;
    return status === null ? error.kind : `${error.kind}, HTTP ${status}`;
  }
  // Names the record, the key and the two kinds, nothing of the value.
  if (error instanceof RecordTypeError) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : typeof error;
}
