// A small in-memory stand-in for the part of the browser's database the device store uses
// (open with an upgrade, one table of keys and values, get, put and delete in transactions that
// end later), for the DOM tests: jsdom has no database. A test can hold transactions until it
// lets them go, and make the next writes fail as a full device would.

type Handler = ((this: unknown, ev: unknown) => void) | null;

interface FakeRequest<T = unknown> {
  result: T;
  error: DOMException | null;
  onsuccess: Handler;
  onerror: Handler;
  onupgradeneeded?: Handler;
}

export interface FakeDatabaseControl {
  /** The tables' contents, by database name, then table name. */
  data: Map<string, Map<string, Map<string, unknown>>>;
  /** Every write transaction's puts and deletes, in the order they were asked. */
  writes: Array<Array<[string, unknown]>>;
  /** The puts and deletes of every write transaction as soon as they are asked, before it ends. */
  asked: Array<Array<[string, unknown]>>;
  /** While on, write transactions wait until `release` is called. */
  hold: boolean;
  release(): void;
  /** The next write transactions abort with this error name ("QuotaExceededError"). */
  failWrites: string | null;
  /** The factory to put in place of `indexedDB`. */
  factory: IDBFactory;
}

const later = (fn: () => void) => setTimeout(fn, 0);

export function fakeIndexedDb(): FakeDatabaseControl {
  const held: Array<() => void> = [];
  const control: FakeDatabaseControl = {
    data: new Map(),
    writes: [],
    asked: [],
    hold: false,
    release() {
      for (const go of held.splice(0)) go();
    },
    failWrites: null,
    factory: null as unknown as IDBFactory,
  };

  function database(name: string) {
    const tables = control.data.get(name)!;
    return {
      close() {},
      transaction(table: string, mode: IDBTransactionMode = 'readonly') {
        const rows = tables.get(table);
        if (!rows) throw new DOMException('no table', 'NotFoundError');
        const ops: Array<[string, unknown]> = [];
        if (mode === 'readwrite') control.asked.push(ops);
        const reads: Array<() => void> = [];
        const tx = {
          error: null as DOMException | null,
          oncomplete: null as Handler,
          onerror: null as Handler,
          onabort: null as Handler,
          objectStore() {
            return {
              get(key: string) {
                const req: FakeRequest = { result: undefined, error: null, onsuccess: null, onerror: null };
                reads.push(() => {
                  req.result = rows.get(key);
                  req.onsuccess?.call(req, {});
                });
                return req;
              },
              put(value: unknown, key: string) {
                if (mode !== 'readwrite') throw new DOMException('read only', 'ReadOnlyError');
                // The browser copies the value when it is handed over.
                ops.push([key, typeof value === 'string' ? value : structuredClone(value)]);
              },
              delete(key: string) {
                if (mode !== 'readwrite') throw new DOMException('read only', 'ReadOnlyError');
                ops.push([key, undefined]);
              },
            };
          },
        };
        const finish = () => {
          for (const r of reads) r();
          if (ops.length && control.failWrites) {
            tx.error = new DOMException('refused', control.failWrites);
            tx.onabort?.call(tx, {});
            return;
          }
          if (ops.length) control.writes.push(ops);
          for (const [k, v] of ops) {
            if (v === undefined) rows.delete(k);
            else rows.set(k, v);
          }
          tx.oncomplete?.call(tx, {});
        };
        later(() => (control.hold && ops.length ? held.push(finish) : finish()));
        return tx;
      },
    };
  }

  control.factory = {
    open(name: string) {
      const req: FakeRequest & { onupgradeneeded: Handler } = {
        result: undefined,
        error: null,
        onsuccess: null,
        onerror: null,
        onupgradeneeded: null,
      };
      later(() => {
        const fresh = !control.data.has(name);
        if (fresh) control.data.set(name, new Map());
        const db = {
          ...database(name),
          createObjectStore(table: string) {
            control.data.get(name)!.set(table, new Map());
          },
        };
        req.result = db;
        if (fresh) req.onupgradeneeded?.call(req, {});
        req.onsuccess?.call(req, {});
      });
      return req;
    },
  } as unknown as IDBFactory;
  return control;
}
