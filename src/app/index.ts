export { createClient, type Client } from './createClient';
