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
  let loaded: Promise<T> | null = null;
  const stand = {} as Record<keyof T, (...args: unknown[]) => Promise<unknown>>;
  for (const name of methods) {
    stand[name] = async (...args) => {
      const loading = (loaded ??= load());
      let impl: T;
      try {
        impl = await loading;
      } catch (error) {
        if (loaded === loading) loaded = null;
        throw error;
      }
      return (impl[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return stand as unknown as T;
}
