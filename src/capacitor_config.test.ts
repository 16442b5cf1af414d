// @vitest-environment node
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the native shell settings', () => {
  it('keep the bridge from logging plugin calls on every system', () => {
    expect(config.loggingBehavior).toBe('none');
    // A per-system setting would override the shared one.
    expect(config.android?.loggingBehavior ?? 'none').toBe('none');
    expect(config.ios?.loggingBehavior ?? 'none').toBe('none');
  });
});
