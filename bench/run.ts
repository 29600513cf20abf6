// npm run bench: prints figures; asserts nothing.
import { benchAppWeight } from './app_weight.ts';
import { benchBackend } from './backend.ts';
import { benchColdStart } from './coldstart.ts';
import { benchStartup } from './startup.ts';

const log = (line: string) => console.log(line);
await benchColdStart(log);
await benchBackend(log);
await (await import('./aggregate.ts')).benchAggregate(log);
await (await import('./flood.ts')).benchFlood(log);
await (await import('./server-load.ts')).benchServerLoad(log);
await benchStartup(log);
await benchAppWeight(log);
