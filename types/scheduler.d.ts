// React's scheduler, which react-dom runs on; only the call the page uses is declared.
declare module 'scheduler' {
  /** Slices of 1000 / fps milliseconds between the breaks it gives the page; 0: its default. */
  export function unstable_forceFrameRate(fps: number): void;
}
