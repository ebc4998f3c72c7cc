import { SchedulesTab } from '../../views/schedules/SchedulesTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return <WideSplit list={<SchedulesTab />} placeholder="Choose a schedule to edit it here." />;
}
