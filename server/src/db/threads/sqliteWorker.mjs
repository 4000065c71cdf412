// Entry of a database thread: TypeScript is loaded through tsx, as in the main thread.
import { register } from 'tsx/esm/api';

register();
await import('./sqliteWorkerMain.ts');
