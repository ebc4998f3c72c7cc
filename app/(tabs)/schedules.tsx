export { SchedulesTab as default } from '../../views/schedules/SchedulesTab';
