// The phone's bundle is read in place, so its media code is at hand; the web loads it with the
// first ad that has media (DeferredAdMedia.web.tsx).
export { AdMedia as DeferredAdMedia } from './AdMedia';
