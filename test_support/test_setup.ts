import { afterEach } from 'vitest';
import { createFakePlatform, installPlatform } from '../src/platform';
import { wireRequestFrame } from '../src/wiring';

// Every test starts on a fresh in-memory platform; tests that need one keep the returned fakes.
installPlatform(createFakePlatform());
// As main does: the request frame gets its token refresh and its way to the sign-in page.
wireRequestFrame();
afterEach(() => {
  installPlatform(createFakePlatform());
});
