// The editions' pictures as the build's hashed files, cached for good like the code: imported,
// they are named by their content, and home shows them with the server gone.
import urdu from '../../../assets/icon/book.png';
import english from '../../../assets/icon/engicon.png';

export const EDITION_PICTURES = { english, urdu } as const;
