// The worker side of a one-job worker: answers each message through `handler`.

interface Scope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

export function serveMessages(handler: (message: unknown) => unknown): void {
  const scope = globalThis as unknown as Scope;
  scope.onmessage = (event) => scope.postMessage(handler(event.data));
}
