// Every picture under assets/, by its path ("assets/base/back.png"); built into hashed files.
const files = import.meta.glob<string>('/assets/**/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The address of an asset by its whole path, or undefined when there is none. */
export function assetUrl(path: string): string | undefined {
  return files[`/${path}`];
}
