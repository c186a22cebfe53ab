// The worker the browser half of the "ahli" benchmark runs: the Node benchmark's positions and timing.
/// <reference lib="webworker" />
import { runExpertBotBench } from "./expertBot.bench";

(self as unknown as DedicatedWorkerGlobalScope).postMessage(runExpertBotBench());
