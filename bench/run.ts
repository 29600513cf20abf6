// npm run bench: prints figures; asserts nothing.
import { benchBackend } from './backend.ts';
import { benchStartup } from './startup.ts';

const log = (line: string) => console.log(line);
await benchBackend(log);
await benchStartup(log);
