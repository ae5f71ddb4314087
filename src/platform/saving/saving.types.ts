export interface PictureSaving {
  /**
   * Stores the picture whose payload (bare base64 or a base64 data address) is `text` from
   * `start` on, in the device's photo folder, and resolves with where it went. Rejects with a
   * SaveError when the handler refuses it, with any other Error when the call itself failed.
   * Where the page decoded the picture's base64 itself, the payload is `text` from `start` on
   * followed by the base64 of `decoded` (see `ChannelListener`), judged as that text would be.
   */
  saveImage(text: string, start: number, decoded?: Uint8Array<ArrayBuffer>): Promise<string>;
}
