import { loadOnce } from './load-once';

/** The footer's menus, loaded with the first one opened or once start-up is done. */
export const loadFooterMenu = loadOnce(() => import('./other-code'));
