/** Code that is not in the start-up chunk: a dynamic `import()`, perhaps with a step after it. */
export type CodeLoader<T> = () => Promise<T>;

/**
 * The app's one way of loading code on first use (overlays, device plugins; screens go by the
 * router's `loadChildren`): every caller shares the one load, and a load that failed (offline,
 * say) is tried again by the next caller instead of failing for good.
 */
export function loadOnce<T>(load: CodeLoader<T>): CodeLoader<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
