export interface PictureSaving {
  /**
   * Stores the picture whose payload (bare base64 or a base64 data address) is `text` from
   * `start` on, in the device's photo folder, and resolves with where it went. Rejects with a
   * SaveError when the handler refuses it, with any other Error when the call itself failed.
   * `bytes`, when the page posted its message as them, are the text's own, one a character
   * (see `ChannelListener`).
   */
  saveImage(text: string, start: number, bytes?: Uint8Array<ArrayBuffer>): Promise<string>;
}
