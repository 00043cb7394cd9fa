// Named channels to the app's native shell. In a plain browser there is no shell, and every call
// fails as "not implemented", which each caller already treats as a missing native side.

export interface MethodChannel {
  readonly name: string;
  /** Calls `method` on the native side; rejects when the shell lacks it. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** What a native shell injects into the page to answer channel calls. */
export interface NativeBridge {
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class NotImplementedError extends Error {
  override readonly name = 'NotImplementedError';

  constructor() {
    super('not implemented');
  }
}

declare global {
  // Set by a native shell before the app starts, if there is one.
  var veskNative: NativeBridge | undefined;
}

export function methodChannel(
  name: string,
  bridge: NativeBridge | undefined = globalThis.veskNative,
): MethodChannel {
  return {
    name,
    invokeMethod(method, args) {
      if (bridge === undefined) return Promise.reject(new NotImplementedError());
      try {
        return bridge.invokeMethod(name, method, args);
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}
