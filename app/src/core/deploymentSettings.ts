/** Deployment settings of the app, supplied as build settings; the defaults serve development. */
export interface DeploymentSettings {
  /** Push application code, XXXXX-XXXXX. */
  pushAppCode: string;
  /** Push sender number (Android). */
  pushSenderNumber: string;
  /** The fixed `City` tag value. */
  cityTag: string;
  supportEmail: string;
  /** Where the app is downloaded: the invitation and share messages carry it. */
  downloadLink: string;
}

const env = import.meta.env;

export const defaultDeploymentSettings: DeploymentSettings = {
  pushAppCode: env.VITE_PITCHORA_PUSH_APP_CODE || 'PTCHR-00001',
  pushSenderNumber: env.VITE_PITCHORA_PUSH_SENDER || '0000000000000',
  cityTag: env.VITE_PITCHORA_CITY_TAG || 'Pitchora',
  supportEmail: env.VITE_PITCHORA_SUPPORT_EMAIL || 'support@pitchora.app',
  downloadLink: env.VITE_PITCHORA_DOWNLOAD_LINK || 'https://pitchora.app/download',
};
