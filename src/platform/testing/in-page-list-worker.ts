import { ListWorkerPort, ListWrite, ListWriterReply, startListWriter } from '../list-writer';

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
 * and answers as later tasks, as from a worker. `idb`: the worker's IndexedDB
 * (null: a worker that has none).
 */
export function inPageListWorker({ idb = indexedDB }: { idb?: IDBFactory | null } = {}): InPageListWorker {
  let held: Array<() => void> | undefined;
  const deliver = (reply: ListWriterReply) => {
    const send = () => {
      if (!port.terminated) port.onmessage?.({ data: structuredClone(reply) });
    };
    if (held) held.push(send);
    else queueMicrotask(send);
  };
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
  const write = startListWriter(deliver, idb ?? undefined);
  return port;
}

/** An IndexedDB whose every open fails, or stays blocked by a connection at another version. */
export function unopenableIdb(how: 'fails' | 'blocked'): IDBFactory {
  return {
    open() {
      const req = {} as IDBOpenDBRequest & Record<string, unknown>;
      setTimeout(() => {
        if (how === 'fails') {
          Object.defineProperty(req, 'error', { value: new DOMException('open failed', 'UnknownError') });
          (req.onerror as ((e: Event) => void) | null)?.(new Event('error'));
        } else {
          (req.onblocked as ((e: Event) => void) | null)?.(new Event('blocked'));
        }
      });
      return req;
    },
  } as unknown as IDBFactory;
}
