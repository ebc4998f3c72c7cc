export { SettingsTab as default } from '../../views/settings/SettingsTab';
