import { afterEach } from 'vitest';
import { createFakePlatform, installPlatform } from '../src/platform';

// Every test starts on a fresh in-memory platform; tests that need one keep the returned fakes.
installPlatform(createFakePlatform());
afterEach(() => {
  installPlatform(createFakePlatform());
});
