import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

export interface PreviewVideoProps {
  url: string;
  loop: boolean;
  contentFit: 'cover' | 'contain';
  /** Called when the video is done: played to its end (when not looping), or failed. */
  onEnd: () => void;
}

/**
 * A muted video that starts at once and says when it is done; its player goes with it. Whether
 * it loops is fixed for its life: the zone starts a new one when that changes.
 */
export function PreviewVideo({ url, loop, contentFit, onEnd }: PreviewVideoProps) {
  const onEndRef = useRef(onEnd);
  const loopRef = useRef(loop);
  useEffect(() => {
    onEndRef.current = onEnd;
  });
  const player = useVideoPlayer(url, (p) => {
    // The preview never plays sound, whatever the item says.
    p.muted = true;
    p.loop = loop;
    p.play();
  });

  useEffect(() => {
    // On the web, play() in the setup above reaches no element (none is mounted yet) and the video
    // would sit on its first frame; by now the view has mounted its element.
    player.play();
    const ended = player.addListener('playToEnd', () => {
      if (!loopRef.current) onEndRef.current();
    });
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'error') onEndRef.current();
    });
    return () => {
      ended.remove();
      status.remove();
    };
  }, [player]);

  return <VideoView player={player} contentFit={contentFit} nativeControls={false} style={StyleSheet.absoluteFill} testID="preview-video" />;
}
