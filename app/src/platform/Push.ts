/** Options handed to the push plugin's registration (they differ per platform). */
export type PushRegisterOptions = Record<string, string | boolean>;

export type PushRegistration = { ok: true; token: string } | { ok: false; error: string };

/** The push notification plugin. */
export interface Push {
  /** False where the plugin is missing (the desktop build). */
  readonly available: boolean;
  /** Registers the device with the push service and answers its token. */
  register(options: PushRegisterOptions): Promise<PushRegistration>;
  /** Tags the device at the push plugin; answers whether it worked. */
  setTags(tags: Record<string, string>): Promise<boolean>;
  /** Sets the application icon badge; no number clears it the platform's way. */
  setApplicationIconBadgeNumber(count?: number): void;
  unregister(): Promise<void>;
}
