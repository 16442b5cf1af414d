import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_BANNER } from '../presenter/home_presenter';

describe("the page's early request for the home banner", () => {
  it('asks for the banner the signed-out home tab draws, and that picture exists', () => {
    const html = readFileSync('index.html', 'utf8');
    const links = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)];
    // A renamed banner would leave the page fetching a picture nobody draws.
    expect(links.map((m) => m[1])).toEqual([`/assets/${DEFAULT_BANNER}`]);
    expect(existsSync(`assets/${DEFAULT_BANNER}`)).toBe(true);
  });
});
