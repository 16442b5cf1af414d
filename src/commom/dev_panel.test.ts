import { describe, expect, it } from 'vitest';
import { devPanelAllowed } from './dev_panel';

describe('devPanelAllowed', () => {
  it.each([
    ['http:', '127.0.0.1', true],
    ['http:', 'localhost', true],
    // The phones' web views: iOS and Android.
    ['capacitor:', 'localhost', false],
    ['https:', 'localhost', false],
    ['http:', '192.168.1.20', false],
    ['https:', 'app.example.com', false],
  ])('%s//%s → %s', (protocol, hostname, allowed) => {
    expect(devPanelAllowed({ protocol, hostname })).toBe(allowed);
  });

  it('is refused without a location', () => {
    expect(devPanelAllowed(undefined)).toBe(false);
  });
});
