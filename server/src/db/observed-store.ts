import type { Store } from './store.js';

/** `store`, telling `onQuery` of each statement it runs (tests count a request's round trips). */
export function observedStore(store: Store, onQuery: (sql: string) => void): Store {
  return {
    dialect: store.dialect,
    all: (sql, ...params) => {
      onQuery(sql);
      return store.all(sql, ...params);
    },
    get: (sql, ...params) => {
      onQuery(sql);
      return store.get(sql, ...params);
    },
    run: (sql, ...params) => {
      onQuery(sql);
      return store.run(sql, ...params);
    },
    transaction: (work) => store.transaction((tx) => work(observedStore(tx, onQuery))),
    close: () => store.close(),
  };
}
