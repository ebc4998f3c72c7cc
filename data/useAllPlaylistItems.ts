export { useAllPlaylistItems } from './queries';
