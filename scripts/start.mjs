// `npm start`: builds the program (stand-in server and host) and the worker entries when their
// sources are newer, then runs the built program, so that no TypeScript loader runs in it. The
// program builds the page itself and takes the flags (--server URL, --media DIR, --data DIR).
import { pathToFileURL } from 'node:url';
import { buildEntries, bundlePath, startEntry, workerEntries } from './entries.mjs';

const built = await buildEntries([startEntry, ...workerEntries]);
if (built.length > 0) console.log(`Built ${built.join(', ')}`);
await import(pathToFileURL(bundlePath(startEntry)).href);
