export { createPhonePlatform } from './phonePlatform';
