import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { isWebMediaAddress, type AdItem } from '../ads/adsView';

export interface AdMediaProps {
  ad: AdItem;
  onEnd: () => void;
  /** A layer covers the banner: a video holds still until it is uncovered. */
  paused?: boolean;
}

/** The ad's picture or video, cropped to the banner; a failed load leaves the dark frame. */
export function AdMedia({ ad, onEnd, paused = false }: AdMediaProps) {
  if (!isWebMediaAddress(ad.imageUrl)) return null;
  if (ad.mediaType === 'video') return <AdVideo uri={ad.imageUrl} onEnd={onEnd} paused={paused} />;
  return (
    <Image
      source={{ uri: ad.imageUrl }}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessible={false}
      testID="ad-image"
    />
  );
}

/**
 * A fresh player per showing: muted, once, its end moving the carousel on. The clip is kept
 * in the phone's cache, so that the carousel's next pass does not fetch it again.
 */
function AdVideo({ uri, onEnd, paused }: { uri: string; onEnd: () => void; paused: boolean }) {
  const player = useVideoPlayer({ uri, useCaching: true }, (created) => {
    created.muted = true;
    created.loop = false;
  });
  useEffect(() => {
    const subscription = player.addListener('playToEnd', onEnd);
    return () => subscription.remove();
  }, [player, onEnd]);
  // Started once its view is there: the browser's player cannot play before it has an element.
  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);
  return (
    <VideoView
      // The web build types its view with its own player class; the player is that one there.
      player={player as ComponentProps<typeof VideoView>['player']}
      contentFit="cover"
      nativeControls={false}
      style={StyleSheet.absoluteFill}
      testID="ad-video"
    />
  );
}
