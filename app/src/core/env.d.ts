/// <reference types="vite/client" />

/** Build settings read by the app. */
interface ImportMetaEnv {
  readonly VITE_PITCHORA_API_BASE?: string;
  readonly VITE_PITCHORA_PUSH_APP_CODE?: string;
  readonly VITE_PITCHORA_PUSH_SENDER?: string;
  readonly VITE_PITCHORA_CITY_TAG?: string;
  readonly VITE_PITCHORA_SUPPORT_EMAIL?: string;
  readonly VITE_PITCHORA_DOWNLOAD_LINK?: string;
  /** Where a map opens without the phone's position: "latitude,longitude". */
  readonly VITE_PITCHORA_MAP_DEFAULT?: string;
}
