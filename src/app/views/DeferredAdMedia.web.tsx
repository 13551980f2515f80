import { Component, lazy, Suspense, type ReactNode } from 'react';

import type { AdMediaProps } from './AdMedia';

// The image and video players stay out of the page's first load: most starts show no media ad.
const load = () => import('./AdMedia').then((module) => ({ default: module.AdMedia }));
let LazyAdMedia = lazy(load);

/**
 * A chunk that cannot be fetched leaves the dark frame, as a picture that cannot be loaded does,
 * instead of taking the screen down; the next showing tries the fetch again.
 */
class MediaBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch() {
    LazyAdMedia = lazy(load);
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The ad's picture or video, its code fetched on first use; nothing over the frame until then. */
export function DeferredAdMedia(props: AdMediaProps) {
  return (
    <MediaBoundary>
      <Suspense fallback={null}>
        <LazyAdMedia {...props} />
      </Suspense>
    </MediaBoundary>
  );
}
