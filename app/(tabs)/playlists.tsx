import { PlaylistsTab } from '../../views/playlists/PlaylistsTab';

export default function Route() {
  return <PlaylistsTab />;
}
