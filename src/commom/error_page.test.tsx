/*
 * Follows failures from where they happen to the crash reporter of a fake platform. The first test
 * lets a component throw while React renders it inside ErrorBoundary; the second fires events at a
 * bare EventTarget that runGuarded listens to. Both install a fresh fake first, so the reports
 * they read are their own.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, installPlatform } from '../platform';
import { runGuarded } from './crash_zone';
import { ErrorBoundary, installErrorPage } from './error_page';
import { FormatError } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Failing(): never {
  throw new FormatError('Invalid byte: "x"');
}

describe('error page and guarded zone', () => {
  it('replaces only the failed part with the error text and reports the failure', async () => {
    const fake = installPlatform(createFakePlatform());
    // Has to come before the render: until the flag is set, getDerivedStateFromError throws the
    // error on and no placeholder appears.
    installErrorPage();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = document.createElement('div');
    const root = createRoot(host);
    await act(async () =>
      root.render(
        <div>
          <span>still here</span>
          <ErrorBoundary>
            <Failing />
          </ErrorBoundary>
        </div>,
      ),
    );
    expect(host.textContent).toContain('still here');
    expect(host.querySelector('.error-page')?.textContent).toBe(
      '抱歉!程序出了点问题\nFormatException: Invalid byte: "x"',
    );
    expect(fake.crashReporter.reports[0]?.message).toBe('FormatException: Invalid byte: "x"');
    // Here the detail is React's component stack, which names the component; for a window error
    // below it is the error's own stack.
    expect(fake.crashReporter.reports[0]?.detail).toContain('Failing');
    act(() => root.unmount());
  });

  it('uploads window errors and unhandled rejections with their text and stack', () => {
    const fake = installPlatform(createFakePlatform());
    const target = new EventTarget() as Window;
    const stop = runGuarded(() => undefined, target);
    const thrown = new TypeError('boom');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown, message: 'boom' }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'refused' }));
    stop();
    // Sent after stop(), so it must not add a third report.
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    expect(fake.crashReporter.reports.map((r) => r.message)).toEqual([
      'TypeError: boom',
      'refused',
    ]);
    expect(fake.crashReporter.reports[0]?.detail).toBe(thrown.stack);
  });
});
