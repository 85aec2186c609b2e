// "lens-worker": reads one photo per worker and answers once.
import { serveMessages } from "../platform/workerScope";
import { answerPhoto } from "./lens";

serveMessages(answerPhoto);
