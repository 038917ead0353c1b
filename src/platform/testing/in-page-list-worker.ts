import { ListWorkerPort, ListWrite, ListWriterReply, listWriter } from '../list-writer';

export interface InPageListWorker extends ListWorkerPort {
  /** What the page posted, as the worker got it. */
  posted: ListWrite[];
  terminated: boolean;
  /** Answers the page no more: the next write's answer is held until `release`. */
  hold(): void;
  release(): void;
}

/**
 * The list writer's own code run in the page, with copied messages both ways
 * and answers as later tasks, as from a worker.
 */
export function inPageListWorker(): InPageListWorker {
  let held: Array<() => void> | undefined;
  const deliver = (reply: ListWriterReply) => {
    const send = () => {
      if (!port.terminated) port.onmessage?.({ data: structuredClone(reply) });
    };
    if (held) held.push(send);
    else queueMicrotask(send);
  };
  const write = listWriter(deliver);
  const port: InPageListWorker = {
    posted: [],
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const copy = structuredClone(message);
      port.posted.push(copy);
      write(copy);
    },
    terminate() {
      port.terminated = true;
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = undefined;
      for (const send of waiting) send();
    },
  };
  deliver({ ready: true });
  return port;
}
