import { PlaceholderView } from '../../views/PlaceholderView';

export default function Route() {
  return <PlaceholderView title="Layouts" back />;
}
