// expo-video has no player under jest: a stand-in that records what the preview asks of it and
// lets a test play a video to its end or make it fail.
import { useState } from 'react';
import { View } from 'react-native';

type Listener = (payload: { status: string }) => void;

export class FakePlayer {
  muted = false;
  loop = false;
  playing = false;
  private listeners = new Map<string, Set<Listener>>();
  constructor(readonly url: string) {}
  play() {
    this.playing = true;
  }
  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  emit(event: string, payload: { status: string } = { status: '' }) {
    [...(this.listeners.get(event) ?? [])].forEach((l) => l(payload));
  }
  listenerCount() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

export const players: FakePlayer[] = [];

export const expoVideo = {
  useVideoPlayer(url: string, setup?: (p: FakePlayer) => void) {
    const [player] = useState(() => {
      const p = new FakePlayer(url);
      setup?.(p);
      players.push(p);
      return p;
    });
    return player;
  },
  VideoView: ({ testID }: { testID?: string }) => <View testID={testID} />,
};
