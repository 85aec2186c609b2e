// The settings' MIDI section: the phone shell's MIDI ports, one connection through the page's
// bridge attached to the engine, and the control numbers of the four foot pedals.
import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { AppContext, Pedals } from "../app/context";
import { Field, Select } from "../app/controls";
import { Icon, LineIcon } from "../app/icons";
import { pedalDefaults, type AudioEngine, type PedalAction } from "../engine/audioEngine";
import {
  instrumentMidiBridge,
  type MidiBridge,
  type MidiConnection,
  type MidiPortList,
} from "./midiBridge";
import { midiTextsOf } from "./midiTexts";
import "./styles/midi.css";

/**
 * Shows a collapsible section that lists the ports a bridge reports, opens the chosen input and
 * output as one connection and hands it to the engine. The bridge owns the connection; the
 * component mirrors it through a subscription, so a panel shown again picks up a connection that
 * is already open. Scanning, connecting and disconnecting share one lock, and a flag tells their
 * awaited steps whether the expanded panel is still there. While a connection with an input is
 * open, a nested form edits four controller numbers, checks them as a set, and gives them to the
 * engine before saving them.
 */
let pageBridge: MidiBridge | null = null;

/** The page's one bridge, made the first time the section is shown; it outlives the panel. */
export function pageMidiBridge(): MidiBridge {
  // The same object must come back on each call: this is the default of a prop and runs on each
  // render, and a new bridge each time would restart the effects that depend on it.
  pageBridge ??= instrumentMidiBridge();
  return pageBridge;
}

/** Whether the engine's MIDI in use is this connection's (and not an access attached since). */
function attachedTo(studio: AudioEngine, connection: MidiConnection): boolean {
  const outputs = [...connection.outputs.values()];
  return (
    (connection.input !== null && studio.midiInputs.includes(connection.input)) ||
    (studio.midiDestination !== null && outputs.some((o) => o === studio.midiDestination))
  );
}

function MidiMark() {
  // A five-pin socket.
  return (
    <LineIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M10.5 4.5h3" />
      <circle cx="7.5" cy="12" r="0.6" />
      <circle cx="16.5" cy="12" r="0.6" />
      <circle cx="9" cy="8.5" r="0.6" />
      <circle cx="15" cy="8.5" r="0.6" />
      <circle cx="12" cy="15.5" r="0.6" />
    </LineIcon>
  );
}

export interface MidiDeviceProps {
  app: AppContext;
  /** The bridge to show; the page's own by default. */
  bridge?: MidiBridge;
}

export function MidiDevice({ app, bridge = pageMidiBridge() }: MidiDeviceProps) {
  const { t, studio } = app;
  const texts = midiTextsOf(app.settings.lang);
  // Read from the bridge in an initializer, so a connection opened earlier shows on the first
  // render, before the subscription below exists.
  const [connection, setConnection] = useState<MidiConnection | null>(() => bridge.get());
  const [ports, setPorts] = useState<MidiPortList | null>(null);
  // Port id 0 means off, here and in the target; it is the value of the first entry that choices()
  // builds.
  const [source, setSource] = useState(() => bridge.get()?.source ?? 0);
  const [target, setTarget] = useState(() => bridge.get()?.target ?? 0);
  const [busy, setBusy] = useState(false);
  const [expanded, setExpanded] = useState(() => bridge.get() !== null);
  // True only while the effect below is in force; awaited work checks it before touching state or
  // keeping a connection.
  const present = useRef(false);
  // A ref besides the busy state, because state changes only with the next render and two calls
  // before it would both get through.
  const working = useRef(false);
  const panelId = useId();

  useEffect(() => {
    const follow = () => setConnection(bridge.get());
    // Reads once more on subscribing, since the connection may have changed between the render and
    // this effect.
    follow();
    return bridge.subscribe(follow);
  }, [bridge]);

  // A connection that ends takes its output with it.
  const had = useRef(connection);
  useEffect(() => {
    // Only the step from a connection to none resets the output; a first mount without one leaves
    // it alone. The chosen input is kept for connecting again.
    if (had.current && !connection) setTarget(0);
    had.current = connection;
  }, [connection]);

  /** Runs one scan, connect or disconnect at a time. */
  const exclusive = async (work: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued, and its promise resolves at once.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Released in finally, so a failed open or close cannot leave the section locked.
      working.current = false;
      setBusy(false);
    }
  };

  const scan = () =>
    exclusive(async () => {
      try {
        const answer = await bridge.ports();
        if (!present.current) return;
        const open = bridge.get();
        // An open connection dictates both choices. Otherwise the first input is preselected, or
        // off when there is none, and the output starts off.
        setSource(open ? open.source : (answer.inputs[0]?.id ?? 0));
        setTarget(open ? open.target : 0);
        setPorts(answer);
      } catch {
        // Null ports mark a failed scan, which the status line shows as an error, unlike a scan
        // that succeeded with two empty lists.
        if (present.current) setPorts(null);
      }
    });

  useEffect(() => {
    present.current = true;
    if (expanded) void scan();
    return () => {
      // Runs on collapsing as well as on unmounting. An established connection is left open;
      // nobody awaits this close, so its rejection is swallowed here.
      present.current = false;
      // Leaving without a connection cancels an open still in progress.
      if (!bridge.get()) bridge.close().catch(() => undefined);
    };
  }, [expanded, bridge]);

  const disabled = busy || app.run || studio.opening !== 0;
  const connected = connection !== null;
  const inputs = ports?.inputs ?? [];
  const outputs = ports?.outputs ?? [];
  const listed = inputs.length + outputs.length > 0;

  const connect = () => {
    // The disabled value dates from the last render, so the engine's run is read again at the
    // moment of the click.
    if (disabled || studio.run !== 0) return;
    void app.guard(() =>
      exclusive(async () => {
        // The same button disconnects when the bridge already holds a connection.
        if (bridge.get()) {
          await bridge.close();
          return;
        }
        // Declared outside the try because the callback passed to open() reads it: while it is
        // still null the callback does nothing, and later it detaches only if the engine still
        // uses this connection.
        let opened: MidiConnection | null = null;
        try {
          opened = await bridge.open(source, target, () => {
            if (opened && attachedTo(studio, opened)) studio.detachMidi();
          });
        } catch (error) {
          // Leaving the section cancels the open: that is no failure to report.
          if (!present.current) return;
          throw error;
        }
        // Opening may take a while, so the conditions are checked again after it; if one no longer
        // holds, the new connection is closed quietly instead of attached.
        if (
          !present.current ||
          studio.run !== 0 ||
          studio.opening !== 0 ||
          studio.platform.hidden()
        ) {
          await bridge.close();
          return;
        }
        try {
          studio.attachMidi(opened, app.settings.pedals ?? pedalDefaults);
        } catch (error) {
          // A failure to close is ignored so that the error from attaching is the one that reaches
          // the guard.
          await bridge.close().catch(() => undefined);
          throw error;
        }
      }),
    );
  };

  const choices = (list: MidiPortList["inputs"]) => [
    [0, t.off] as const,
    ...list.map((port) => [port.id, port.name] as const),
  ];

  return (
    <section class="midi">
      <button
        type="button"
        class="midi-heading"
        aria-expanded={expanded}
        aria-controls={panelId}
        disabled={busy}
        onClick={() => setExpanded(!expanded)}
      >
        <MidiMark />
        <b>MIDI</b>
        {connected && <span class="midi-check">✓</span>}
        <span class={expanded ? "midi-mark open" : "midi-mark"} aria-hidden="true">
          <Icon name="chevron" size={16} />
        </span>
      </button>
      {expanded && (
        <div class="midi-body" id={panelId}>
          {ports && listed && (
            <>
              <Field label={texts[0]}>
                <Select
                  label={`MIDI ${texts[0]}`}
                  value={source}
                  items={choices(inputs)}
                  disabled={disabled || connected}
                  onChange={(v) => setSource(Number(v))}
                />
              </Field>
              <Field label={texts[1]}>
                <Select
                  label={`MIDI ${texts[1]}`}
                  value={target}
                  items={choices(outputs)}
                  disabled={disabled || connected}
                  onChange={(v) => setTarget(Number(v))}
                />
              </Field>
              {outputs.length > 0 && <p class="midi-note">{texts[5]}</p>}
            </>
          )}
          {!busy && !listed && (
            <p class="midi-status" role="status">
              {ports ? texts[4] : t.error}
            </p>
          )}
          <div class="midi-actions">
            {(listed || connected) && (
              <button
                type="button"
                class="midi-button"
                disabled={disabled || (!connected && source === 0 && target === 0)}
                onClick={connect}
              >
                {connected ? t.disconnect : texts[2]}
              </button>
            )}
            {!connected && (
              <button
                type="button"
                class="midi-button"
                disabled={disabled}
                onClick={() => void scan()}
              >
                {texts[3]}
              </button>
            )}
          </div>
          {connection && connection.source !== 0 && <MidiPedals app={app} access={connection} />}
        </div>
      )}
    </section>
  );
}

/**
 * Sets the order of the rows in the form and the keys that validation reads.
 */
const actions: readonly PedalAction[] = ["start", "stop", "next", "previous"];

/**
 * Null stands for a field that is blank or not a number.
 */
type PedalDraft = Record<PedalAction, number | null>;

/** All four whole numbers 0..119 and no two alike. */
export function validPedals(draft: PedalDraft): draft is Pedals {
  // For 64, 65, 66, 64 the range check passes, but the set holds three values against four in the
  // list, so the draft is refused.
  const values = actions.map((a) => draft[a]);
  return (
    values.every((v) => v !== null && Number.isInteger(v) && v >= 0 && v <= 119) &&
    new Set(values).size === values.length
  );
}

export interface MidiPedalsProps {
  app: AppContext;
  /** The open connection, or null to use the platform's own MIDI access. */
  access: MidiConnection | null;
}

export function MidiPedals({ app, access }: MidiPedalsProps) {
  const { t, studio } = app;
  // A copy taken once on mount, so edits do not touch the stored settings and later renders do not
  // overwrite what is being typed.
  const [draft, setDraft] = useState<PedalDraft>(() => ({
    ...(app.settings.pedals ?? pedalDefaults),
  }));
  const valid = validPedals(draft);

  const edit = (action: PedalAction, text: string) => {
    // Number("") is 0, a valid controller number, so a blank field has to be caught first.
    const n = text.trim() === "" ? null : Number(text);
    // Numbers out of range, such as 200 or 1.5, stay in the draft and remain visible; they disable
    // the button instead of being corrected.
    setDraft((d) => ({ ...d, [action]: n !== null && Number.isFinite(n) ? n : null }));
  };

  const apply = () => {
    // Besides stopping an invalid draft, this narrows the type so the four values below are plain
    // numbers.
    if (!validPedals(draft)) return;
    const pedals: Pedals = {
      start: draft.start,
      stop: draft.stop,
      next: draft.next,
      previous: draft.previous,
    };
    void app.guard(async () => {
      // The engine gets the numbers before the settings do: if attaching throws, neither the write
      // nor the toast happens.
      if (access) studio.attachMidi(access, pedals);
      else {
        await studio.ready();
        await studio.midi(pedals);
      }
      // A write that failed has shown its own error; the toast confirms only what was kept.
      if (app.setSettings({ pedals })) app.notice("MIDI ✓");
    });
  };

  return (
    <details class="midi-pedals" open>
      <summary>
        {`MIDI · ${t.pedal}`}
        <span class="midi-mark" aria-hidden="true">
          <Icon name="chevron" size={16} />
        </span>
      </summary>
      {actions.map((action) => (
        <label class="midi-pedal" key={action}>
          <span>{t[action]}</span>
          <span class="midi-cc">
            CC{" "}
            <input
              class="number-field"
              type="number"
              inputMode="numeric"
              min={0}
              max={119}
              step={1}
              value={draft[action] ?? ""}
              onInput={(e) => edit(action, e.currentTarget.value)}
            />
          </span>
        </label>
      ))}
      <button type="button" class="midi-button" disabled={!valid || app.run} onClick={apply}>
        {`MIDI · ${t.done}`}
      </button>
    </details>
  );
}
