// LokiJS ships its IndexedDB adapter without types.
declare module 'lokijs/src/incremental-indexeddb-adapter' {
  const IncrementalIndexedDBAdapter: new (options?: object) => LokiPersistenceAdapter;
  export default IncrementalIndexedDBAdapter;
}
