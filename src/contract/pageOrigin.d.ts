/** The page's origin on the phone: the packaged page folder is its root. */
export declare const PAGE_ORIGIN: string;
