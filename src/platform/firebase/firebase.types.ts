export interface FirebasePlatform {
  /** Initialises the default app from the platform's own configuration. */
  initializeApp(): Promise<void>;
  /**
   * One read of `path` in the default database of the default app: the JSON value there, or
   * null when the path holds nothing. May throw synchronously when there is no default app.
   */
  readOnce(path: string): Promise<unknown>;
}
