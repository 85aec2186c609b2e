import type {
  AndroidPluginName,
  AndroidPlugins,
  CommandBridge,
  DesktopCommand,
  IosHandlerName,
  ScriptHandler,
  Shell,
} from "../shell";

/** One call the page made into a stand-in shell, in order. */
export type ShellCall =
  | { part: "desktop"; name: DesktopCommand; args: Record<string, unknown> | undefined }
  | { part: "channel"; name: "channel"; args: undefined }
  | { part: "android"; name: AndroidPluginName; operation: string; args: unknown }
  | { part: "ios"; name: IosHandlerName; args: unknown }
  | { part: "page"; name: string; args: Blob };

type Operation = (args: unknown) => unknown;

export interface RecordingShellOptions {
  /** A desktop shell whose command bridge answers with this function. */
  desktop?: (command: DesktopCommand, args: Record<string, unknown> | undefined) => unknown;
  /** An Android shell with these plugins available, each a record of operations. */
  android?: Partial<Record<AndroidPluginName, Record<string, Operation>>>;
  /** iOS handlers that exist, each answering with its function. */
  ios?: Partial<Record<IosHandlerName, (message: unknown) => unknown>>;
  /** Whether the plain page can download files (true when not given). */
  page?: boolean;
}

/**
 * A stand-in shell that records every call, in order, and answers with the given functions. Only
 * the parts named in the options exist; everything else is absent, as on a page without it.
 */
export class RecordingShell implements Shell {
  readonly calls: ShellCall[] = [];
  /** Messages channels made for the desktop shell; `send` delivers one to the page. */
  readonly channels: Array<{ send(message: unknown): void }> = [];
  readonly desktop: CommandBridge | null;
  readonly android: Shell["android"];
  readonly page: Shell["page"];
  private readonly handlers = new Map<IosHandlerName, ScriptHandler>();

  constructor(options: RecordingShellOptions = {}) {
    const calls = this.calls;
    const answer = options.desktop;
    this.desktop = answer
      ? {
          invoke: async (name, args) => {
            calls.push({ part: "desktop", name, args });
            return answer(name, args);
          },
          channel: (receive) => {
            calls.push({ part: "channel", name: "channel", args: undefined });
            const channel = { send: (message: unknown) => receive(message) };
            this.channels.push(channel);
            return channel;
          },
        }
      : null;

    const plugins = options.android;
    this.android = plugins
      ? {
          plugin<N extends AndroidPluginName>(name: N): AndroidPlugins[N] | null {
            const operations = plugins[name];
            if (!operations) return null;
            const wrapped: Record<string, Operation> = {};
            for (const [operation, run] of Object.entries(operations)) {
              // Every argument reaches the operation (a listener's callback is the second).
              wrapped[operation] = (args, ...rest: unknown[]) => {
                calls.push({ part: "android", name, operation, args });
                return (run as (...all: unknown[]) => unknown)(args, ...rest);
              };
            }
            return wrapped as unknown as AndroidPlugins[N];
          },
        }
      : null;

    for (const [name, run] of Object.entries(options.ios ?? {})) {
      const handler = name as IosHandlerName;
      this.handlers.set(handler, {
        postMessage: (message) => {
          calls.push({ part: "ios", name: handler, args: message });
          return run?.(message);
        },
      });
    }

    this.page =
      options.page === false
        ? null
        : { download: (name, content) => calls.push({ part: "page", name, args: content }) };
  }

  handler(name: IosHandlerName): ScriptHandler | null {
    return this.handlers.get(name) ?? null;
  }
}
