// The toolkit of the app's unit tests: one context over fakes, local HTTP servers that record
// what reaches them, and an in-process realtime database.
export { startTestRealtime, type TestRealtime } from '../services/realtime/test_server';
export * from './board_tiles';
export * from './test_context';
export * from './until';
export * from './wire_server';
