export type AppPagesModule = typeof import('./AppPages');

let loading: Promise<AppPagesModule> | undefined;
let loaded: AppPagesModule | undefined;

/** The pages' module once it has arrived, so that a page can be drawn without waiting a turn. */
export function loadedAppPages(): AppPagesModule | undefined {
  return loaded;
}

/**
 * The pages' chunk, asked for once: the launch page starts it while its logo shows and the
 * navigator waits for the same load. A load that failed is tried again at the next call.
 */
export function loadAppPages(): Promise<AppPagesModule> {
  if (!loading) {
    const started = import('./AppPages');
    loading = started;
    started.then(
      (pages) => {
        loaded = pages;
      },
      () => {
        if (loading === started) loading = undefined;
      },
    );
  }
  return loading;
}
