import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { isWebMediaAddress, type AdItem } from '../ads/adsView';

export interface AdMediaProps {
  ad: AdItem;
  onEnd: () => void;
}

/** The ad's picture or video, cropped to the banner; a failed load leaves the dark frame. */
export function AdMedia({ ad, onEnd }: AdMediaProps) {
  if (!isWebMediaAddress(ad.imageUrl)) return null;
  if (ad.mediaType === 'video') return <AdVideo uri={ad.imageUrl} onEnd={onEnd} />;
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

/** A fresh player per showing: muted, once, its end moving the carousel on. */
function AdVideo({ uri, onEnd }: { uri: string; onEnd: () => void }) {
  const player = useVideoPlayer({ uri }, (created) => {
    created.muted = true;
    created.loop = false;
    created.play();
  });
  useEffect(() => {
    const subscription = player.addListener('playToEnd', onEnd);
    return () => subscription.remove();
  }, [player, onEnd]);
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
