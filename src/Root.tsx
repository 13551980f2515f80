// The phone's bundle holds all of its code, so the screen starts whole.
export { ClientRoot as Root } from './ClientRoot';
