// "lens-worker": reads one photo per worker and answers once.
import { serveOnce } from "../platform/workerScope";
import { answerPhoto } from "./lens";

serveOnce(answerPhoto);
