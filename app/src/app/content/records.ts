/** A page id exactly as the server sent it; 7 and "7" are different ids. */
export type PageId = number | string;

/** The envelope of every reply from the content server. */
export interface Reply<T> {
  readonly response_type: string;
  readonly data?: readonly T[];
}

export interface TitleRecord {
  readonly id: number | string;
  readonly Page_Title: string;
}

export interface PageRecord {
  readonly id: PageId;
  readonly image: string;
  /** Pixel size of the picture, when the server knows it. */
  readonly width?: number;
  readonly height?: number;
}
