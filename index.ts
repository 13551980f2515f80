import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { Root } from './src/Root';

// In the browser the first render is a transition: React draws the screen in slices and keeps
// the page's first look until the whole screen is ready. On the phone it only registers.
startTransition(() => registerRootComponent(Root));
