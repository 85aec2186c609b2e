import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

// Chromium comes from the system (Debian's package), found on PATH or through CHROMIUM_PATH.
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const file = join(dir, name);
      if (existsSync(file)) return file;
    }
  }
  throw new Error("chromium not found: install it or set CHROMIUM_PATH");
}

export interface LaunchOptions {
  /** A WAV file that the fake microphone plays in a loop. */
  microphone?: string;
  /** A YUV4MPEG2 file that the fake camera plays in a loop. */
  camera?: string;
  /** Further command-line switches. */
  args?: string[];
}

function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    "--autoplay-policy=no-user-gesture-required",
    "--use-fake-device-for-media-stream",
    "--use-fake-ui-for-media-stream",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-quic",
    "--no-first-run",
  ];
  if (options.microphone) args.push(`--use-file-for-fake-audio-capture=${options.microphone}`);
  if (options.camera) args.push(`--use-file-for-fake-video-capture=${options.camera}`);
  return [...args, ...(options.args ?? [])];
}

const common = (options: LaunchOptions) => ({
  executablePath: chromiumPath(),
  headless: true,
  // The sandbox refuses to start as root; everyone else keeps it.
  chromiumSandbox: process.getuid?.() !== 0,
  ignoreDefaultArgs: ["--mute-audio"],
  args: chromiumArgs(options),
});

export async function launch(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(common(options));
}

/** A browser with a real profile folder: storage survives a page crash or a relaunch. */
export async function launchProfile(
  userDataDir: string,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, common(options));
}

/** Opens a page and fails the test on any uncaught page error. */
/** Switches for real WebRTC between pages of this machine: loopback allowed, addresses shown. */
export const peerArgs = [
  "--allow-loopback-in-peer-connection",
  "--disable-features=WebRtcHideLocalIpsWithMdns",
];

/**
 * An init script that keeps peer connections on the loopback interface: the remote side's
 * candidates on any other address are dropped before the connection sees them, so every
 * connectivity check goes to 127.0.0.1 or ::1 and nothing is sent to the machine's network
 * addresses.
 */
export function loopbackPeers(): void {
  const loopback = (line: string) => {
    const address = line.split(" ")[4] ?? "";
    return address.startsWith("127.") || address === "::1";
  };
  const keep = (sdp: string) =>
    sdp
      .split(/\r\n/)
      .filter((line) => !line.startsWith("a=candidate:") || loopback(line))
      .join("\r\n");
  const proto = RTCPeerConnection.prototype;
  type SetRemote = (this: RTCPeerConnection, d: RTCSessionDescriptionInit) => Promise<void>;
  type AddCandidate = (this: RTCPeerConnection, c?: RTCIceCandidateInit) => Promise<void>;
  const setRemote = proto.setRemoteDescription as SetRemote;
  const replaceRemote: SetRemote = function (description) {
    const sdp = description?.sdp;
    return setRemote.call(this, sdp ? { type: description.type, sdp: keep(sdp) } : description);
  };
  proto.setRemoteDescription = replaceRemote as typeof proto.setRemoteDescription;
  const addCandidate = proto.addIceCandidate as AddCandidate;
  const replaceCandidate: AddCandidate = function (candidate) {
    const line = candidate?.candidate ?? "";
    if (line && !loopback(line.replace(/^candidate:/, "a=candidate:"))) return Promise.resolve();
    return addCandidate.call(this, candidate);
  };
  proto.addIceCandidate = replaceCandidate as typeof proto.addIceCandidate;
}

export async function openPage(
  browser: Browser,
  url: string,
  init?: string | (() => void),
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage();
  if (init) await page.addInitScript(init);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(url);
  return { page, errors };
}
