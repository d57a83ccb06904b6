/*
 * Starts the app by handing `main`, not yet called, to `startApp`.
 */
import { main } from './src/main';
import { startApp } from './src/platform/startApp';

startApp(main);
