// Test double of a Capacitor plugin: each method answers as the recording says, every
// call is kept, and a method the recording lacks rejects the way Capacitor rejects a
// method whose native part is missing.

export interface RecordedCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** An error as the bridge hands it over: a message and the plugin's code. */
export function pluginError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

export function recordedPlugin<T extends object>(recording: Partial<T>): { plugin: T; calls: RecordedCall[] } {
  const calls: RecordedCall[] = [];
  const methods = recording as Record<string, unknown>;
  const plugin = new Proxy(
    {},
    {
      get(_target, name) {
        // not a promise, whatever the recording holds
        if (typeof name !== "string" || name === "then") return undefined;
        return (...args: unknown[]) => {
          calls.push({ method: name, args });
          const answer = methods[name];
          if (typeof answer !== "function") return Promise.reject(pluginError(`"${name}" is not implemented on android`, "UNIMPLEMENTED"));
          return (answer as (...a: unknown[]) => unknown)(...args);
        };
      },
    },
  ) as T;
  return { plugin, calls };
}

/** The calls' method names, in order. */
export function methodsOf(calls: readonly RecordedCall[]): string[] {
  return calls.map((c) => c.method);
}
