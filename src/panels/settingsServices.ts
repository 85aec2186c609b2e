// What the settings panel asks of the shells: support actions, the review switch and the daily
// reminder. Gathered in one object so the panel can be shown against any shell.
import {
  openSupport,
  reviewPrompter,
  shareApp,
  supportHandled,
  supportInfo,
  supportLink,
  type SupportInfo,
} from "../app/review";
import { setReminder, type Notifications } from "../app/settings";
import { pageShell, shellFlags } from "../platform/shell";
import { pageServices, type NotificationService } from "../platform/shellServices";

export interface SettingsServices {
  /** The Android shell: the reminder and the shared backup are offered. */
  android: boolean;
  /** Any shell (desktop, the iOS playback handler, Android): the output path is shown. */
  shell: boolean;
  supportInfo(): Promise<SupportInfo>;
  setReviewEnabled(on: boolean): Promise<void>;
  supportHandled(action: string): boolean;
  supportLink(action: string): string;
  openSupport(action: string): Promise<void>;
  shareApp(): Promise<unknown>;
  /** Schedules the daily reminder at "HH:MM", or cancels it for "". */
  setReminder(time: string, body: string): Promise<void>;
}

/** The shell's notifications in the form the reminder asks for. */
export function reminderNotifications(service: NotificationService): Notifications {
  return {
    requestPermission: async () => ({ display: await service.permission() }),
    cancel: async (id) => {
      await service.cancel(id);
    },
    schedule: async (note) => {
      await service.daily(note);
    },
  };
}

let page: SettingsServices | null = null;

/** The page's own services, found on first use. */
export function pageSettingsServices(): SettingsServices {
  if (page) return page;
  const shell = pageShell();
  const flags = shellFlags(shell);
  page = {
    android: flags.isAndroidShell,
    shell: flags.isDesktopShell || flags.isAndroidShell || shell.handler("nativePlayback") !== null,
    supportInfo,
    setReviewEnabled: (on) => reviewPrompter.setEnabled(on),
    supportHandled,
    supportLink,
    openSupport,
    shareApp,
    setReminder: (time, body) => {
      const notes = pageServices().services.notifications;
      if (!notes) return Promise.reject(new Error("unavailable"));
      return setReminder(time, body, reminderNotifications(notes));
    },
  };
  return page;
}
