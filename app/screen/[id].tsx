import { ScreenDetail } from '../../views/screens/ScreenDetail';
import { ScreensTab } from '../../views/screens/ScreensTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return (
    <WideSplit list={<ScreensTab />}>
      <ScreenDetail />
    </WideSplit>
  );
}
