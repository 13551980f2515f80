export { createClient, type Client, type ClientOptions } from './createClient';
export * from './links';
export { createAppController, type AppController } from './controller/appController';
export { type AppOperations } from './controller/appOperations';
export { type AppState } from './controller/appState';
