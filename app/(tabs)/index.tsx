import { ScreensTab } from '../../views/screens/ScreensTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return <WideSplit list={<ScreensTab />} placeholder="Choose a screen to see it here." />;
}
