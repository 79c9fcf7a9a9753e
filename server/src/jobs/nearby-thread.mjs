// The thread's entry: it starts with no loader of its own, so TypeScript is registered here
// whether the server runs under tsx or a test runner.
import { register } from 'tsx/esm/api';

register();
await import('./nearby-thread.ts');
