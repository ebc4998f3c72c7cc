import { useEffect, useRef } from 'react';

import { BottomSheet } from '../../ui';
import { SourceOption } from './SourceOption';

/** The sheet closes first; the chosen action runs once it has slid away. */
export const SOURCE_ACTION_DELAY_MS = 320;

interface Props {
  visible: boolean;
  onClose: () => void;
  onCameraRoll: () => void;
  onBrowseFiles: () => void;
  onWebPage: () => void;
}

export function AddMediaSheet({ visible, onClose, onCameraRoll, onBrowseFiles, onWebPage }: Props) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const choose = (action: () => void) => {
    onClose();
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      action();
    }, SOURCE_ACTION_DELAY_MS);
  };
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Add media">
      <SourceOption icon="image" label="Camera roll" sub="Photos and videos from your library" onPress={() => choose(onCameraRoll)} />
      <SourceOption icon="folder" label="Browse files" sub="Upload from the Files app" onPress={() => choose(onBrowseFiles)} />
      <SourceOption icon="globe" label="Web page URL" sub="Show a live web page on the TV" onPress={() => choose(onWebPage)} />
    </BottomSheet>
  );
}
