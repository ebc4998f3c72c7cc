import { PlaceholderView } from '../views/PlaceholderView';

export default function GalleryRoute() {
  return <PlaceholderView title="UI kit" back />;
}
