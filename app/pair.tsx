import { PlaceholderView } from '../views/PlaceholderView';

export default function Route() {
  return <PlaceholderView title="Pair a TV" back />;
}
