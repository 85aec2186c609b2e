// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { downloadRelease, findShell, shellFlags } from "./shell";

// Each case hands `findShell` a scope object built in the test. The plugin and handler caches
// belong to the returned shell, so nothing found in one case carries over to the next.
describe("findShell", () => {
  it("finds no shell on a plain page, and raises nothing for the absent parts", () => {
    // With an empty scope every key path reads as undefined, so each lookup ends in null instead
    // of throwing.
    const shell = findShell({});
    expect(shell.desktop).toBeNull();
    expect(shell.android).toBeNull();
    expect(shell.handler("exportFile")).toBeNull();
    expect(shell.page).toBeNull();
    expect(shellFlags(shell)).toEqual({
      isDesktopShell: false,
      isAndroidShell: false,
      exportFileHandler: null,
      practiceStorePlugin: null,
    });
  });

  it("invokes desktop commands and opens ordered channels back to the page", async () => {
    const invoked: unknown[] = [];
    class Channel {
      onmessage: (message: unknown) => void = () => {};
    }
    const shell = findShell({
      __TAURI__: {
        core: {
          invoke: (command: string, args: unknown) => {
            invoked.push([command, args]);
            return Promise.resolve(true);
          },
          Channel,
        },
      },
    });
    expect(shellFlags(shell).isDesktopShell).toBe(true);
    expect(await shell.desktop!.invoke("recital", { enabled: true })).toBe(true);
    expect(invoked).toEqual([["recital", { enabled: true }]]);

    const got: unknown[] = [];
    // The bridge constructs the scope's own `Channel` class and stores the receiver as its
    // `onmessage`, so calling `onmessage` by hand below plays the shell's side.
    const channel = shell.desktop!.channel((m) => got.push(m)) as Channel;
    expect(channel).toBeInstanceOf(Channel);
    channel.onmessage({ run: 1 });
    expect(got).toEqual([{ run: 1 }]);
  });

  // Three routes to null: a platform other than "android", a `getPlatform` that throws, and a
  // missing `getPlatform`, where the call itself raises a TypeError that the same catch absorbs.
  it.each([
    ["another platform", { getPlatform: () => "ios" }],
    [
      "a registry that throws",
      {
        getPlatform: () => {
          throw new Error("x");
        },
      },
    ],
    ["no registry functions", {}],
  ])("is no Android shell with %s", (_name, registry) => {
    expect(findShell({ Capacitor: registry }).android).toBeNull();
  });

  it("gives the Android plugins that the registry reports available", () => {
    const store = { loadSessions: () => ({ json: "[]" }) };
    const registered: string[] = [];
    const shell = findShell({
      Capacitor: {
        getPlatform: () => "android",
        // Availability decides first, then `Plugins`, then `registerPlugin`. QuickAccess is listed
        // in `Plugins` but not reported available, so it reads as null; Share is available but not
        // listed, so it gets registered.
        isPluginAvailable: (name: string) => name === "PracticeStore" || name === "Share",
        Plugins: { PracticeStore: store, QuickAccess: {} },
        registerPlugin: (name: string) => {
          registered.push(name);
          return { name };
        },
      },
    });
    const flags = shellFlags(shell);
    expect(flags.isAndroidShell).toBe(true);
    expect(flags.practiceStorePlugin).toBe(store);
    expect(shell.android!.plugin("QuickAccess")).toBeNull();
    expect(shell.android!.plugin("Share")).toEqual({ name: "Share" });
    // `registerPlugin` returns a new object on every call, so identity holds only because the
    // registry caches its first result by name.
    expect(shell.android!.plugin("Share")).toBe(shell.android!.plugin("Share"));
    expect(registered).toEqual(["Share"]);
  });

  it("posts to the iOS handlers that exist and passes their replies", async () => {
    const posted: unknown[] = [];
    const shell = findShell({
      webkit: {
        messageHandlers: {
          exportFile: {
            own: true,
            postMessage(this: { own: boolean }, message: unknown) {
              // Stands in for a platform handler that refuses a detached call: it passes only when
              // `postMessage` is called as a method of its own object.
              if (!this.own) throw new TypeError("Illegal invocation");
              posted.push(message);
              return Promise.resolve("ok");
            },
          },
          display: {},
        },
      },
    });
    const handler = shellFlags(shell).exportFileHandler!;
    expect(await handler.postMessage({ name: "a", text: "" })).toBe("ok");
    expect(posted).toEqual([{ name: "a", text: "" }]);
    // "display" exists but has no `postMessage` function, while "wrist" is absent altogether; both
    // read as null.
    expect(shell.handler("display")).toBeNull();
    expect(shell.handler("wrist")).toBeNull();
  });

  it("downloads through a temporary link and releases the address 60 s later", () => {
    const timers: Array<[() => void, number]> = [];
    const urls = {
      made: [] as Blob[],
      revoked: [] as string[],
      createObjectURL(blob: Blob) {
        this.made.push(blob);
        return "blob:1";
      },
      revokeObjectURL(address: string) {
        this.revoked.push(address);
      },
    };
    const clicked: Array<{ href: string; download: string; attached: boolean }> = [];
    // The click bubbles to the document only from an attached link, and `isConnected` must be read
    // here because the link is removed right after the click.
    document.addEventListener("click", (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download, attached: link.isConnected });
      event.preventDefault();
    });
    const shell = findShell({
      document,
      URL: urls,
      // Keeps the callback instead of waiting, so the test can run the release by hand.
      setTimeout: (run: () => void, ms: number) => timers.push([run, ms]),
    });
    const content = new Blob(["x"]);
    shell.page!.download("Pavolet-report.csv", content);

    expect(urls.made).toEqual([content]);
    expect(clicked).toEqual([{ href: "blob:1", download: "Pavolet-report.csv", attached: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(timers.map(([, ms]) => ms)).toEqual([downloadRelease]);
    // The check above compares the delay with the constant itself and would pass for any value;
    // this one pins it to 60 s.
    expect(downloadRelease).toBe(60_000);
    expect(urls.revoked).toEqual([]);
    timers[0][0]();
    expect(urls.revoked).toEqual(["blob:1"]);
  });
});
