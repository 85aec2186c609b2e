// The backing-track worker: answers the one request it gets and waits to be ended.
import { answerTrackRequest } from "./request";

interface WorkerScope {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let answered = false;

scope.onmessage = (event) => {
  if (answered) return;
  answered = true;
  const { reply, transfer } = answerTrackRequest(event.data);
  scope.postMessage(reply, transfer);
};
