// Tests that draw components: one React root on a fresh element for every test, on a 390 × 844 screen.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { initScreen } from '../src/manager/screen_manager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The element the current test draws into (a live binding: a new one for every test). */
export let host: HTMLDivElement;
let root: Root;

export function render(node: ReactNode): void {
  act(() => root.render(node));
}

/** Call once at the top of a test file. */
export function renderEachTest(): void {
  beforeEach(() => {
    initScreen({ width: 390, height: 844 });
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });
  afterEach(() => {
    act(() => root.unmount());
    host.remove();
  });
}
