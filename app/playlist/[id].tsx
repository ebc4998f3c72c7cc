import { PlaylistEditor } from '../../views/playlists/PlaylistEditor';
import { PlaylistsTab } from '../../views/playlists/PlaylistsTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return (
    <WideSplit list={<PlaylistsTab />}>
      <PlaylistEditor />
    </WideSplit>
  );
}
