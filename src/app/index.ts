export { createClient, type Client } from './createClient';
export { createAppController } from './controller/appController';
