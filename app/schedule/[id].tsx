export { ScheduleEditor as default } from '../../views/schedules/ScheduleEditor';
