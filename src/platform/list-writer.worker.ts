/// <reference lib="webworker" />
import { startListWriter } from './list-writer';

// The worker of the lists written off the main thread: says whether it can write, then answers each write.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const write = startListWriter((message) => scope.postMessage(message), typeof indexedDB === 'undefined' ? undefined : indexedDB);
scope.onmessage = (event) => write(event.data);
