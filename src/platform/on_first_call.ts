/** An interface whose every method answers with a promise. */
type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * Stands in for an implementation whose module is fetched at the first call of any of its
 * methods, so code that only a tap needs stays out of the first screen. A failed fetch
 * fails that call; the next call fetches again.
 */
export function onFirstCall<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: readonly (keyof T)[],
): T {
  const loaded = retryingLoad(load);
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods) {
    stand[name] = async (...args) => {
      const impl = await loaded();
      return (impl[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return stand as unknown as T;
}

/** `load`, run at the first call and kept; a load that failed is run again by the next call. */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null;
  return () => {
    const loading = (loaded ??= load());
    loading.catch(() => {
      if (loaded === loading) loaded = null;
    });
    return loading;
  };
}
