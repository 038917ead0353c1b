/// <reference lib="webworker" />
import { listWriter } from './list-writer';

// The worker of the lists written off the main thread: answers "ready", then each write.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const write = listWriter((message) => scope.postMessage(message));
scope.onmessage = (event) => write(event.data);
scope.postMessage({ ready: true });
