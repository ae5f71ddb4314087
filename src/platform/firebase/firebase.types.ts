export interface FirebasePlatform {
  /**
   * Resolves once the default app, configured by the platform itself, is there; rejects with
   * the platform's reason when the build carries no configuration for it.
   */
  checkDefaultApp(): Promise<void>;
  /**
   * One read of `path` in the default database of the default app: the JSON value there, or
   * null when the path holds nothing. May throw synchronously when there is no default app.
   */
  readOnce(path: string): Promise<unknown>;
}
