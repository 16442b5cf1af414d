// Everything the app prints while a test runs: console lines and the debug logger's pieces.
import { vi } from 'vitest';
import { logger } from '../src/commom/logger';

/** Starts collecting; `stop` detaches the debug logger (the console spies go with the test). */
export function capturePrinted(): { printed: string[]; stop: () => void } {
  const printed: string[] = [];
  for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      printed.push(args.map(String).join(' '));
    });
  }
  logger.sink = (piece) => printed.push(piece);
  return { printed, stop: () => (logger.sink = null) };
}
