// Platform facilities with a working browser path: links, alerts, the build's version.
export { answerAlert, showAlert, subscribeAlerts, type AlertButton, type AlertButtonStyle, type PendingAlert } from './alert';
export { AlertHost } from './AlertHost';
export { appVersion, DEFAULT_APP_VERSION } from './appVersion';
export { openMail, openUrl } from './links';
