// Imported first by the stack's entry points: password hashing runs on libuv's thread pool,
// whose four threads by default would queue concurrent sign-ins. The size is read when the
// pool starts, so it has to be set before anything uses it.
import { availableParallelism } from 'node:os';

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, Math.min(16, availableParallelism())));
