import { loadOnce } from './load-once';

/** The App plugin (back button, exit), loaded only where a native shell asks for it. */
export const capacitorApp = loadOnce(() => import('@capacitor/app'));
