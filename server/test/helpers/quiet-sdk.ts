// The store SDK logs every refused request at error level; the tests refuse many on purpose.
import { setLogLevel } from 'firebase/firestore/lite';

setLogLevel('silent');
