/**
 * expo-video in memory for Jest (the native player does not exist there): every player made is
 * kept in `videoPlayers`, so tests can see its settings and end its playback.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

type Listener = () => void;

export class FakeVideoPlayer {
  muted = false;
  loop = false;
  playing = false;
  released = false;
  /** A view shows it; as in the browser, a player without one cannot start. */
  mounted = false;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    readonly uri: string,
    readonly source: string | { uri?: string; useCaching?: boolean } | null,
  ) {}

  play(): void {
    if (this.mounted) this.playing = true;
  }

  /** A view shows the player until the returned function is called. */
  mount(): () => void {
    this.mounted = true;
    return () => {
      this.mounted = false;
    };
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.released = true;
    this.playing = false;
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** The video played to its end. */
  finish(): void {
    this.playing = false;
    for (const listener of [...(this.listeners.get('playToEnd') ?? [])]) listener();
  }
}

export const videoPlayers: FakeVideoPlayer[] = [];

export function useVideoPlayer(
  source: string | { uri?: string; useCaching?: boolean } | null,
  setup?: (player: FakeVideoPlayer) => void,
): FakeVideoPlayer {
  const [player] = useState(() => {
    const uri = typeof source === 'string' ? source : (source?.uri ?? '');
    const made = new FakeVideoPlayer(uri, source);
    setup?.(made);
    videoPlayers.push(made);
    return made;
  });
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function VideoView({ player, testID }: { player: FakeVideoPlayer; testID?: string }) {
  useEffect(() => player.mount(), [player]);
  return <View testID={testID} accessibilityLabel={player.uri} />;
}
