// npm run bench: prints figures; asserts nothing.
import { benchBackend } from './backend.ts';

const log = (line: string) => console.log(line);
await benchBackend(log);
