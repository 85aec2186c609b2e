// The settings panel: every user setting and the maintenance actions in one column. Each control
// writes through the application at once; the panel keeps only what the shell reports.
import { useEffect, useState } from "preact/hooks";
import type { AppContext, View } from "../app/context";
import { Field, Select } from "../app/controls";
import { Icon } from "../app/icons";
import type { SupportInfo } from "../app/review";
import { languages } from "../app/strings";
import { textSizeOf, textSizes, themes } from "../app/themes";
import { backupLimit } from "../storage/files";
import { Import } from "./Import";
import { PanelIcon } from "./panelIcons";
import { delayMs } from "./Calibration";
import { MidiDevice } from "./MidiDevice";
import { pageSettingsServices, type SettingsServices } from "./settingsServices";
import { Switch } from "./Switch";
import "./styles/settings.css";

/** Shown when the shell reports no version. */
export const appVersion = "0.14.4";

/** "Pavolet 1.2.0 (45) · VORDA · Beta". */
export function versionLine(info: Pick<SupportInfo, "version" | "build"> | null): string {
  // A null or empty build adds nothing, not even brackets. The `||` below treats an empty version
  // like a missing one, so build "7" without a version reads "0.14.4 (7)".
  const build = info?.build ? ` (${info.build})` : "";
  return `Pavolet ${info?.version || appVersion}${build} · VORDA · Beta`;
}

/** The audio path while a run plays, or "" when the line is not shown. */
export function outputPath(app: Pick<AppContext, "run" | "studio">, inShell: boolean): string {
  // The order of the checks decides the result: a stopped run hides the line whatever the outputs
  // are, and a native output is named before the shell and the audio context are looked at.
  const { run, studio } = app;
  if (!run) return "";
  if (studio.native) return `${studio.native.name} · 48 kHz`;
  // `ctx` can be null, so its rate is read after this check. In a plain browser the Web Audio line
  // is left out.
  if (!inShell || !studio.ctx) return "";
  // Hertz to kilohertz without rounding: 44100 reads 44.1 and 48000 reads 48.
  return `Web Audio · ${studio.ctx.sampleRate / 1000} kHz`;
}

/**
 * Sets the order of the options. Each value is also a key of the string table, since the select
 * looks up its text as `t[face]`, so a new face needs a string of the same name.
 */
const faces: readonly View[] = ["pendulum", "digital", "pro", "stage"];

/**
 * `services` is optional so that a test can pass its own; otherwise the page's services are used.
 */
export interface SettingsProps {
  app: AppContext;
  services?: SettingsServices;
}

/**
 * The effect below depends on `services`, so the object has to stay the same between renders. A
 * new one each time would start another read after each render, and each answer renders again.
 */
export function Settings({ app, services = pageSettingsServices() }: SettingsProps) {
  const { t, settings, studio } = app;
  // Null until the first answer arrives; until then the version line uses the built-in version,
  // and the review switch and the rating entry are absent.
  const [info, setInfo] = useState<SupportInfo | null>(null);
  // The number itself means nothing: raising it reruns the effect and so reads the shell's info
  // again.
  const [reads, setReads] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it on unmount and before the next
    // read, so a late answer cannot overwrite a newer one.
    let live = true;
    // A failed read is ignored and the info shown so far stays, since the panel works without it.
    services.supportInfo().then(
      (read) => live && setInfo(read),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, reads]);

  // In seconds. Zero or less gives an empty text, which makes the button read the start label and
  // removes its hidden description; 0.037 gives "37 ms".
  const delay = studio.offset;
  const delayText = delay > 0 ? `${delayMs(delay)} ms` : "";
  const path = outputPath(app, services.shell);
  const help = settings.headphones ? t.calPhones : t.calHelp;
  // The rating entry is added once the shell reports that it can rate, so it may appear after the
  // first render.
  const support = ["feedback", "support", ...(info?.rate ? ["rate"] : [])] as const;
  const actionText = (action: string) =>
    action === "feedback" ? t.feedback : action === "support" ? t.support : t.rate;

  // Takes the input element itself because it is needed again after the waiting, when a refused
  // reminder has to be undone in the field.
  const chooseReminder = (input: HTMLInputElement) => {
    // Read before any waiting, so the time that is scheduled and the time that is stored are the
    // same even if the field changes meanwhile.
    const time = input.value;
    void app
      .guard(async () => {
        // Scheduling comes first: if it throws, the line below is skipped and the old reminder
        // stays in the settings.
        await services.setReminder(time, t.go);
        // The result of the write is passed on, so a refused write resets the field just like a
        // failed scheduling.
        return app.setSettings({ reminder: time });
      })
      .then((stored) => {
        // Anything short of a stored reminder shows the one in force again.
        if (!stored) input.value = app.settings.reminder ?? "";
      });
  };

  return (
    <div class="settings">
      <button type="button" class="settings-boutique" onClick={() => app.modal("boutique")}>
        <Icon name="cabinet" />
        <span>
          {t.boutique} · {app.design.text || "Pavolet"}
        </span>
      </button>
      <Field label={t.language}>
        <Select
          label="Language"
          value={settings.lang}
          items={languages.map((l) => [l.code, l.name] as const)}
          onChange={(lang) => app.setSettings({ lang: String(lang) })}
        />
      </Field>
      <Field label={t.metro}>
        <Select
          value={app.view}
          items={faces.map((face) => [face, t[face]] as const)}
          onChange={(face) => {
            // The cast is needed because the select hands back a wider type than `View`; the items
            // offered are all from `faces`. These calls change application state and write no
            // setting.
            app.setView(face as View);
            app.setTab("metro");
            app.modal("");
          }}
        />
      </Field>
      <Field label={t.theme}>
        <Select
          value={settings.theme}
          items={themes}
          onChange={(theme) => app.setSettings({ theme: String(theme) })}
        />
      </Field>
      <Field label={t.textSize}>
        <Select
          value={textSizeOf(settings.textSize)}
          items={textSizes.map((size) => [size, `${size}%`] as const)}
          onChange={(textSize) => app.setSettings({ textSize: Number(textSize) })}
        />
      </Field>
      {(["headphones", "vibrate"] as const).map((key) => (
        <Field key={key} label={t[key]}>
          <Switch
            label={t[key]}
            on={settings[key]}
            onToggle={() => app.setSettings({ [key]: !settings[key] })}
          />
        </Field>
      ))}
      {path !== "" && <p class="settings-path">{path}</p>}
      <Field label={t.cal}>
        <button
          type="button"
          class="settings-cal"
          aria-describedby={delayText ? "settings-delay" : undefined}
          disabled={app.run || Boolean(studio.pairing) || app.preparing}
          onClick={app.openMeasure}
        >
          <Icon name="mic" />
          <span>{delayText || t.start}</span>
        </button>
        {delayText && (
          <span id="settings-delay" class="visually-hidden">
            {delayText}
          </span>
        )}
      </Field>
      <p class="settings-note">
        {help} {t.privacy}
      </p>
      <MidiDevice app={app} />
      <div class="settings-files">
        {services.android && (
          <input
            type="time"
            class="settings-reminder"
            aria-label={t.alert}
            value={settings.reminder ?? ""}
            onChange={(e) => chooseReminder(e.currentTarget)}
          />
        )}
        <button
          type="button"
          class="settings-backup"
          disabled={app.transferring}
          onClick={() => void app.guard(app.backup)}
        >
          <Icon name="download" />
          <span>{t.backup}</span>
        </button>
        {services.android && (
          <button
            type="button"
            class="icon-button"
            aria-label={`${t.backup} · ${t.share}`}
            title={`${t.backup} · ${t.share}`}
            disabled={app.transferring}
            onClick={() => void app.guard(app.shareBackup)}
          >
            <PanelIcon name="share" />
          </button>
        )}
        <Import
          label={t.restore}
          accept=".json,.gz"
          maxBytes={backupLimit}
          disabled={app.transferring}
          guard={app.guard}
          load={(file) => app.restore(file)}
        />
      </div>
      {app.transferring && <progress class="settings-progress" aria-label={t.backup} />}
      <p class="settings-note">{t.fileHelp}</p>
      <hr />
      {typeof info?.enabled === "boolean" && (
        <Field label={t.review}>
          <Switch
            label={t.review}
            on={info.enabled}
            onToggle={() => {
              // Derived from what the shell last reported, not from a local copy of the switch.
              const on = !info.enabled;
              // The guard resolves even when the action fails, so the info is read again either
              // way and the switch returns to the state the shell really has.
              void app
                .guard(() => services.setReviewEnabled(on))
                .then(() => setReads((n) => n + 1));
            }}
          />
        </Field>
      )}
      <div class="settings-support">
        {support.map((action) =>
          services.supportHandled(action) ? (
            <button
              key={action}
              type="button"
              onClick={() => void app.guard(() => services.openSupport(action))}
            >
              {actionText(action)}
            </button>
          ) : (
            <a key={action} href={services.supportLink(action)}>
              {actionText(action)}
            </a>
          ),
        )}
        <button
          type="button"
          class="link-button"
          onClick={() =>
            void app.guard(async () => {
              // The tick waits for this call; if sharing fails, the guard takes the error and no
              // tick is shown.
              await services.shareApp();
              app.notice("✓");
            })
          }
        >
          {t.share}
        </button>
      </div>
      <p class="settings-version">{versionLine(info)}</p>
    </div>
  );
}
