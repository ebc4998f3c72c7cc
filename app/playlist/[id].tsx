import { PlaylistEditor } from '../../views/playlists/PlaylistEditor';

export default function Route() {
  return <PlaylistEditor />;
}
