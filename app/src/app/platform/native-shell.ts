import { loadOnce } from './load-once';

/**
 * Whether the page may be running inside a phone's native shell. The shells put their bridge
 * (`window.Capacitor`) on the page before any script of ours runs; in a plain browser nothing
 * defines it until the plugin code itself has loaded, so the wrappers can leave that code
 * unloaded there.
 */
export function mayBeNative(): boolean {
  return 'Capacitor' in window;
}

const capacitorCore = loadOnce(() => import('@capacitor/core'));

/** Loads the plugin runtime only where a native shell may be present, and asks it. */
export async function isNativePlatform(): Promise<boolean> {
  if (!mayBeNative()) {
    return false;
  }
  return (await capacitorCore()).Capacitor.isNativePlatform();
}
