/**
 * Makes the next IndexedDB put abort its transaction the way the browser does with a value over its
 * limit for one stored value: the transaction ends with an abort and the put's own request hears
 * nothing. Gives the spy; restore it when done.
 */
export function abortNextPut() {
  const put = IDBObjectStore.prototype.put;
  return vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args);
    request.addEventListener('error', (e) => e.stopImmediatePropagation());
    this.transaction.abort();
    return request;
  });
}
