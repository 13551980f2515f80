export { createBrowserPlatform } from './browserPlatform';
