/*
 * Runs startApp as the bundle loads, then registers its result as Expo's root component.
 */
import { registerRootComponent } from 'expo';

import { startApp } from './src/app/main';

registerRootComponent(startApp());
