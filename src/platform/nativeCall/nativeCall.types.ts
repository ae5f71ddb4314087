export interface MethodChannel {
  readonly name: string;
  /** Resolves with the native answer; rejects with a PlatformException when the native side fails. */
  invokeMethod(method: string, args: Readonly<Record<string, string>>): Promise<unknown>;
}

export interface NativeCallPlatform {
  channel(name: string): MethodChannel;
}
