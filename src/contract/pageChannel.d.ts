/** The page posts on this global object; the name is part of the page contract. */
export declare const TOASTER_CHANNEL: string;
/** Where the page shim lies in the page folder as shipped and served; the folder is the app's. */
export declare const SHIM_PAGE_PATH: string;
/** The shim's address as written into an HTML file at `htmlPath` (relative to the page folder). */
export declare function shimSrcFor(htmlPath: string): string;
