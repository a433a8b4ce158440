import { registerRootComponent } from 'expo';

import { rootFor } from './src/app/Root';
import { main } from './src/app/startup';

const startup = main();
// A platform without backend options, or a broken build: no view is shown.
startup.catch((e: unknown) => console.error(e));

registerRootComponent(rootFor(startup));
