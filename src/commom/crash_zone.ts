import { platform } from '../platform';
import { devPrint } from './logger';

/** The error in text form, as the failure gives it ("Error: …"). */
export function errorText(error: unknown): string {
  return String(error);
}

function stackOf(error: unknown, extra?: string): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return extra ? `${stack}\n${extra}` : stack;
}

/** Uploads one uncaught failure: its text as the message, its stack as the detail. */
export function reportUncaught(error: unknown, extraDetail?: string): void {
  devPrint('uncaught:', error);
  platform()
    .crashReporter.upload(errorText(error), stackOf(error, extraDetail))
    .catch(() => undefined);
}

/**
 * Runs the app inside the guarded zone: errors thrown anywhere, also in asynchronous
 * work, reach the crash reporter. Returns the removal of the guard.
 */
export function runGuarded(body: () => void, target: Window = window): () => void {
  const onError = (event: ErrorEvent) => reportUncaught(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaught(event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  try {
    body();
  } catch (error) {
    reportUncaught(error);
  }
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
