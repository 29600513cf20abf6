// The dialogs, fetched with the first one opened: the home opens none as it loads.
import type * as DialogsModule from './dialogs.tsx';

type Dialogs = typeof DialogsModule;

export function withDialogs(what: string, open: (dialogs: Dialogs) => unknown): void {
  import('./dialogs.tsx')
    .then(open)
    .catch((error: unknown) => console.error(`could not open the ${what}`, error));
}
