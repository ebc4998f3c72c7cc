import { ScheduleEditor } from '../../views/schedules/ScheduleEditor';
import { SchedulesTab } from '../../views/schedules/SchedulesTab';
import { WideSplit } from '../../views/WideSplit';

export default function Route() {
  return (
    <WideSplit list={<SchedulesTab />}>
      <ScheduleEditor />
    </WideSplit>
  );
}
