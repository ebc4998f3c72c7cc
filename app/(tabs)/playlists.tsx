import { PlaylistsTab } from '../../views/playlists/PlaylistsTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return <WideSplit list={<PlaylistsTab />} placeholder="Choose a playlist to edit it here." />;
}
