// Interface texts of every language, in two compact tables that are checked each time a
// language's table is built.

export interface Language {
  /** Language code as stored in the setting `lang`. */
  readonly code: string;
  /** Name shown in the language list, written in that language. */
  readonly name: string;
}

/** Interface languages in table-column order; column 1 (English) is the fallback. */
export const languages: readonly Language[] = [
  { code: "en", name: "English" },
  { code: "ja", name: "日本語" },
  { code: "ko", name: "한국어" },
  { code: "zh", name: "简体中文" },
  { code: "zh-TW", name: "繁體中文" },
  { code: "de", name: "Deutsch" },
  { code: "fr", name: "Français" },
  { code: "es", name: "Español" },
  { code: "it", name: "Italiano" },
  { code: "pt", name: "Português" },
  { code: "nl", name: "Nederlands" },
  { code: "pl", name: "Polski" },
  { code: "ru", name: "Русский" },
  { code: "tr", name: "Türkçe" },
  { code: "sv", name: "Svenska" },
  { code: "da", name: "Dansk" },
  { code: "fi", name: "Suomi" },
  { code: "id", name: "Bahasa Indonesia" },
  { code: "vi", name: "Tiếng Việt" },
  { code: "th", name: "ไทย" },
];

/** Keys of the basic table, in the field order of its rows. */
export const basicStringKeys = [
  "metro",
  "practice",
  "tuner",
  "history",
  "settings",
  "start",
  "stop",
  "tap",
  "rhythm",
  "meter",
  "div",
  "sound",
  "vol",
  "count",
  "bar",
  "mic",
  "editor",
  "save",
  "load",
  "done",
  "goal",
  "time",
  "daily",
  "score",
  "on",
  "off",
  "language",
  "theme",
  "train",
  "play",
  "pad",
  "clear",
] as const;

/** Keys of the keyed table, in its line order. */
export const keyedStringKeys = [
  "beatNumber",
  "showBeat",
  "zoomArm",
  "close",
  "exitFull",
  "textSize",
  "silence",
  "photo",
  "photoHelp",
  "photoRetry",
  "motion",
  "strikes",
  "motionHelp",
  "ensemble",
  "lead",
  "join",
  "pairHelp",
  "showA",
  "showB",
  "scan",
  "camera",
  "disconnect",
  "pairError",
  "assignment",
  "taskName",
  "sendTask",
  "interrupted",
  "normal",
  "days",
  "achievements",
  "forecast",
  "localVoice",
  "repeatBar",
  "digital",
  "pendulum",
  "stage",
  "pro",
  "coach",
  "go",
  "preset",
  "set",
  "track",
  "group",
  "swing",
  "unit",
  "poly",
  "basic",
  "compound",
  "drums",
  "instrument",
  "lessons",
  "expert",
  "adaptive",
  "ramp",
  "gap",
  "random",
  "challenge",
  "timer",
  "minutes",
  "library",
  "file",
  "export",
  "undo",
  "copy",
  "paste",
  "empty",
  "early",
  "late",
  "center",
  "miss",
  "extra",
  "combo",
  "weak",
  "micHelp",
  "headphones",
  "cal",
  "calKeep",
  "calPhones",
  "calApplied",
  "calRetry",
  "calHelp",
  "error",
  "device",
  "check",
  "listen",
  "reference",
  "vibrate",
  "backup",
  "restore",
  "feedback",
  "support",
  "share",
  "rate",
  "review",
  "privacy",
  "dailyGoal",
  "streak",
  "best",
  "week",
  "month",
  "recent",
  "result",
  "try",
  "add",
  "previous",
  "pedal",
  "lock",
  "unlock",
  "playSet",
  "next",
  "voice",
  "tip",
  "strong",
  "weakBeat",
  "rest",
  "first",
  "loop",
  "trackFile",
  "ready",
  "fileHelp",
  "alert",
  "live",
  "low",
  "medium",
  "high",
  "boutique",
  "recital",
  "finish",
  "weight",
  "engrave",
  "wear",
  "keep",
  "cabinet",
  "reprise",
  "focusReview",
  "incomplete",
  "triplet",
  "countNote",
  "routine",
  "warmUp",
  "mainSet",
  "pauseTime",
  "recap",
  "repetition",
  "intervals",
  "playingTime",
  "echo",
  "yourTurn",
  "firstLine",
  "chapter",
  "progress",
  "allHistory",
  "anyInstrument",
  "anySong",
  "page",
  "master",
  "myClick",
  "clipShare",
  "clipLost",
] as const;

// English ships here, in the main chunk; every other language is a chunk of its own
// (./texts/<code>.ts), loaded before its texts are first shown. All are generated from the
// readable per-language files in ./lang by `node tools/pack-strings.mjs`; edit those, then run it.

/**
 * The texts of one language in compact form: `basic` holds its basic texts in the order of
 * `basicStringKeys`, joined by "|"; `keyed` one line per key, the key and its text joined by "|".
 */
export interface LanguageTexts {
  readonly basic: string;
  readonly keyed: string;
}

export const englishTexts: LanguageTexts = {
  basic:
    "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  keyed: `
beatNumber|Beat number
showBeat|Show beat number
zoomArm|Magnify pendulum and scale
close|Close
exitFull|Exit full screen
textSize|Text size
silence|Mute click
photo|Read sheet music
photoHelp|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.
photoRetry|No marking found. Try a closer view.
motion|Hand motion
strikes|Downstrokes
motionHelp|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.
ensemble|Ensemble
lead|Conductor
join|Player
pairHelp|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.
showA|Show A to the player, then scan B.
showB|Show B to the conductor.
scan|Scan QR
camera|Camera
disconnect|Disconnect
pairError|Check Wi-Fi and exchange new codes.
assignment|Practice assignment
taskName|Piece or instructions
sendTask|Export assignment
interrupted|Stopped early
normal|Standard
days|Practice days
achievements|Achievements
forecast|Days to target tempo
localVoice|No local voice for this language.
repeatBar|Repeat this bar
digital|Digital
pendulum|Pendulum
stage|Stage
pro|Studio
coach|Practice coach
go|Start practice
preset|Presets
set|Setlist
track|Track
group|Beat grouping
swing|Swing
unit|Beat unit
poly|Polyrhythm
basic|Basic rhythms
compound|Mixed meters
drums|Drum grooves
instrument|Instrument
lessons|Lessons
expert|Advanced
adaptive|Adaptive tempo
ramp|Speed trainer
gap|Silent bars
random|Random rests
challenge|Rhythm game
timer|Practice timer
minutes|Minutes
library|Pattern library
file|Import
export|Export
undo|Undo
copy|Copy
paste|Paste
empty|Your first session will appear here.
early|Early
late|Late
center|On time
miss|Missed
extra|Extra
combo|Combo
weak|Focus beat
micHelp|Compare your playing to the beat, on this device.
headphones|Using headphones
cal|Calibrate
calKeep|Keep the mic on for practice
calPhones|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.
calApplied|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.
calRetry|Couldn’t detect five consistent clicks. Try again in a quiet place.
calHelp|Use speakers and stay quiet for 5 clicks.
error|Could not complete that action. Check the file or permission.
device|Audio device changed. Recalibrate before analysis.
check|Too much noise to score reliably.
listen|Listen
reference|Reference tone
vibrate|Haptics
backup|Backup
restore|Restore
feedback|Send feedback
support|Support
share|Share Pavolet
rate|Write a review
review|Automatic review requests
privacy|Audio stays on this device. No recording is saved.
dailyGoal|Daily goal
streak|Day streak
best|Best tempo
week|7 days
month|30 days
recent|Recent sessions
result|Practice report
try|Try again
add|Add
previous|Previous
pedal|Pedal
lock|Lock tempo
unlock|Unlock tempo
playSet|Play setlist
next|Next
voice|Speak plan
tip|Tap a beat to change its accent.
strong|Accent
weakBeat|Weak beat
rest|Rest
first|First beat
loop|Loop
trackFile|Backing track
ready|Ready
fileHelp|Files replace the current pattern. Backups merge saved sessions.
alert|Reminder
live|Live timing
low|Beginner
medium|Intermediate
high|Advanced
boutique|Instrument collection
recital|Full-screen metronome
finish|Metal
weight|Weight
engrave|Engraving
wear|Use this metronome
keep|Save and use
cabinet|My collection
reprise|Return to the original tempo
focusReview|Previous focus
incomplete|Timing data was interrupted. Try again.
triplet|Triplet
countNote|Count the subdivisions and play the marked note.
routine|Daily routine
warmUp|Warm-up
mainSet|Main practice
pauseTime|Break
recap|Review
repetition|Repetitions
intervals|Custom intervals
playingTime|Playing time
echo|Play it back
yourTurn|Your turn
firstLine|Follow the first row. Play it twice.
chapter|Chapter
progress|Progress
allHistory|All dates
anyInstrument|All instruments
anySong|All pieces
page|Page
master|Expert
myClick|My click
clipShare|This sound is included in .pavolet files and backups of saved presets.
clipLost|Sound unavailable. Import it again or remove it.
`,
};

export type BasicStringKey = (typeof basicStringKeys)[number];
export type KeyedStringKey = (typeof keyedStringKeys)[number];
export type StringKey = BasicStringKey | KeyedStringKey;

/** The texts of one language by key. */
export type StringTable = Readonly<Record<StringKey, string>>;

function columnOf(lang: string): number {
  const i = languages.findIndex((l) => l.code === lang);
  // An unknown or damaged setting shows English.
  return i < 0 ? 0 : i;
}

const loaders = import.meta.glob<LanguageTexts>("./texts/*.ts", { import: "texts" });
/** Texts of the languages loaded so far, by code. */
const loaded = new Map<string, LanguageTexts>([["en", englishTexts]]);
const loading = new Map<string, Promise<void>>();

/** Whether `buildStringTable(lang)` gives that language now: English, any unlisted code, or loaded. */
export function languageLoaded(lang: string): boolean {
  return columnOf(lang) === 0 || loaded.has(lang);
}

/**
 * Loads the texts of `lang` (its own chunk) once; at once for English and unlisted codes. A
 * failed load is forgotten, so the next call tries again.
 */
export function loadLanguage(lang: string): Promise<void> {
  if (languageLoaded(lang)) return Promise.resolve();
  let pending = loading.get(lang);
  if (!pending) {
    const load = loaders[`./texts/${lang}.ts`];
    pending = (load ? load() : Promise.reject(new Error(lang))).then(
      (texts) => {
        loaded.set(lang, texts);
      },
      (error: unknown) => {
        loading.delete(lang);
        throw error;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/**
 * Builds the table of `lang` from its compact texts. Throws with the language code when the
 * basic row has the wrong number of texts, and with "<key> <lang>" when a keyed line is not
 * exactly a key and a text, its text is empty, or a key has no line at all.
 */
export function buildStringTableFrom(lang: string, texts: LanguageTexts): StringTable {
  const basic = texts.basic.split("|");
  if (basic.length !== basicStringKeys.length) throw new Error(lang);
  const table: Record<string, string> = {};
  basicStringKeys.forEach((key, k) => {
    table[key] = basic[k];
  });
  for (const line of texts.keyed.trim().split(/\r?\n/)) {
    const fields = line.split("|");
    if (fields.length !== 2 || fields[1] === "") throw new Error(`${fields[0]} ${lang}`);
    table[fields[0]] = fields[1];
  }
  const missing = keyedStringKeys.find((key) => !(key in table));
  if (missing) throw new Error(`${missing} ${lang}`);
  return table as StringTable;
}

/**
 * The table of `lang`. A code that is not listed gives English, and so does a language whose
 * chunk has not been loaded yet (`loadLanguage`), which the root fetches before showing it.
 */
export function buildStringTable(lang: string): StringTable {
  const texts = loaded.get(lang);
  return texts ? buildStringTableFrom(lang, texts) : buildStringTableFrom("en", englishTexts);
}

/** The interface language for a system language tag such as "pt-BR"; "en" when none fits. */
export function pickLanguage(tag: string): string {
  if (/^zh-(hk|tw|hant)/i.test(tag)) return "zh-TW";
  const primary = tag.split("-")[0];
  return languages.some((l) => l.code === primary) ? primary : "en";
}
