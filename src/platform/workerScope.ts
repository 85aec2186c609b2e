// The worker side of a one-job worker: answers the first message through `handler`; the page
// ends the worker after that.

interface Scope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

export function serveOnce(handler: (message: unknown) => unknown): void {
  const scope = globalThis as unknown as Scope;
  let answered = false;
  scope.onmessage = (event) => {
    if (answered) return;
    answered = true;
    scope.postMessage(handler(event.data));
  };
}
