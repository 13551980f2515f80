export { createClient, type Client, type ClientOptions } from './createClient';
export * from './links';
