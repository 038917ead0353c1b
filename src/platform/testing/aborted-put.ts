/**
 * Makes the next IndexedDB put abort its transaction the way the browser does with a value over its
 * limit for one stored value: the transaction ends with an abort and the put's own request hears
 * nothing. Gives the function that undoes it (needed when no put came).
 */
export function abortNextPut(): () => void {
  const proto = IDBObjectStore.prototype;
  const put = proto.put;
  const restore = () => void (proto.put = put);
  proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey): IDBRequest<IDBValidKey> {
    restore();
    const request = put.call(this, value, key);
    request.addEventListener('error', (e) => e.stopImmediatePropagation());
    this.transaction.abort();
    return request;
  };
  return restore;
}
