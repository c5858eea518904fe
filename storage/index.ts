// The records store. The bench and Node-only code import the repository files directly: this
// file also brings in the last-client store, which needs the phone's key-value module.
export * from './DatabaseHandle';
export { initializeDatabase, addColumnIfMissing } from './schema';
export { openAppDatabase } from './openDatabase';
export * from './testResults';
export * from './vehicles';
export * from './examiner';
export * from './calibrations';
export { getLastClient, getLastSite, rememberClientAndSite, setLastClient, setLastSite } from './lastClient';
