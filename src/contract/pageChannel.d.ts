/** The page posts on this global object; the name is part of the page contract. */
export declare const TOASTER_CHANNEL: string;
