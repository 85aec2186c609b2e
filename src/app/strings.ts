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

// Columns 2 to 20 of both tables still repeat the English texts: a language without its own
// wording shows English rather than failing to build.

/** One row per language, in the order of `languages`: its basic texts joined by "|". */
export const basicStrings: readonly string[] = [
  // en
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // ja
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // ko
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // zh
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // zh-TW
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // de
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // fr
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // es
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // it
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // pt
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // nl
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // pl
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // ru
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // tr
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // sv
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // da
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // fi
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // id
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // vi
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
  // th
  "Metronome|Practice|Tuner|History|Settings|Start|Stop|Tap tempo|Rhythm|Time signature|Subdivision|Click sound|Volume|Count-in|Bars|Listen & analyze|Rhythm editor|Save|Load|Done|Target|Time|Daily challenge|Accuracy|On|Off|Language|Theme|Training|Play|Tap the beat|Clear",
];

/** One line per key: the key, then its text in each language in the order of `languages`. */
export const keyedStrings = `
beatNumber|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number|Beat number
showBeat|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number|Show beat number
zoomArm|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale|Magnify pendulum and scale
close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close|Close
exitFull|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen|Exit full screen
textSize|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size|Text size
silence|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click|Mute click
photo|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music|Read sheet music
photoHelp|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.|Frame the tempo and first time signature straight on. Confirm the values before applying. The photo stays on this device.
photoRetry|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.|No marking found. Try a closer view.
motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion|Hand motion
strikes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes|Downstrokes
motionHelp|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.|Keep the camera still, facing your fingertips from the side. Motion is estimated on this device, excluded from scoring and never saved as video.
ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble|Ensemble
lead|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor|Conductor
join|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player|Player
pairHelp|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.|On the same Wi-Fi, exchange QR codes A then B with a trusted player. Only rhythm and timing are shared.
showA|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.|Show A to the player, then scan B.
showB|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.|Show B to the conductor.
scan|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR|Scan QR
camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera|Camera
disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect|Disconnect
pairError|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.|Check Wi-Fi and exchange new codes.
assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment|Practice assignment
taskName|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions|Piece or instructions
sendTask|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment|Export assignment
interrupted|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early|Stopped early
normal|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard|Standard
days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days|Practice days
achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements|Achievements
forecast|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo|Days to target tempo
localVoice|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.|No local voice for this language.
repeatBar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar|Repeat this bar
digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital|Digital
pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum|Pendulum
stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage|Stage
pro|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio|Studio
coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach|Practice coach
go|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice|Start practice
preset|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets|Presets
set|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist|Setlist
track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track|Track
group|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping|Beat grouping
swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing|Swing
unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit|Beat unit
poly|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm|Polyrhythm
basic|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms|Basic rhythms
compound|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters|Mixed meters
drums|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves|Drum grooves
instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument|Instrument
lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons|Lessons
expert|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced
adaptive|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo|Adaptive tempo
ramp|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer|Speed trainer
gap|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars|Silent bars
random|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests|Random rests
challenge|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game|Rhythm game
timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer|Practice timer
minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes|Minutes
library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library|Pattern library
file|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import|Import
export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export|Export
undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo|Undo
copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy|Copy
paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste|Paste
empty|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.|Your first session will appear here.
early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early|Early
late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late|Late
center|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time|On time
miss|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed|Missed
extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra|Extra
combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo|Combo
weak|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat|Focus beat
micHelp|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.|Compare your playing to the beat, on this device.
headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones|Using headphones
cal|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate|Calibrate
calKeep|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice|Keep the mic on for practice
calPhones|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.|Take off your headphones. Hold one earpiece near the mic and stay quiet for five clicks.
calApplied|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.|Mic timing is adjusted for this audio setup. Recalibrate if you change devices.
calRetry|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.|Couldn’t detect five consistent clicks. Try again in a quiet place.
calHelp|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.|Use speakers and stay quiet for 5 clicks.
error|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.|Could not complete that action. Check the file or permission.
device|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.|Audio device changed. Recalibrate before analysis.
check|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.|Too much noise to score reliably.
listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen|Listen
reference|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone|Reference tone
vibrate|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics|Haptics
backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup|Backup
restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore|Restore
feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback|Send feedback
support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support|Support
share|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet|Share Pavolet
rate|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review|Write a review
review|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests|Automatic review requests
privacy|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.|Audio stays on this device. No recording is saved.
dailyGoal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal|Daily goal
streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak|Day streak
best|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo|Best tempo
week|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days|7 days
month|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days|30 days
recent|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions|Recent sessions
result|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report|Practice report
try|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again|Try again
add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add|Add
previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous|Previous
pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal|Pedal
lock|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo|Lock tempo
unlock|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo|Unlock tempo
playSet|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist|Play setlist
next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next|Next
voice|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan|Speak plan
tip|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.|Tap a beat to change its accent.
strong|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent|Accent
weakBeat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat|Weak beat
rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest|Rest
first|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat|First beat
loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop|Loop
trackFile|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track|Backing track
ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready|Ready
fileHelp|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.|Files replace the current pattern. Backups merge saved sessions.
alert|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder|Reminder
live|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing|Live timing
low|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner|Beginner
medium|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate|Intermediate
high|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced|Advanced
boutique|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection|Instrument collection
recital|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome|Full-screen metronome
finish|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal|Metal
weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight|Weight
engrave|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving|Engraving
wear|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome|Use this metronome
keep|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use|Save and use
cabinet|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection|My collection
reprise|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo|Return to the original tempo
focusReview|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus|Previous focus
incomplete|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.|Timing data was interrupted. Try again.
triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet|Triplet
countNote|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.|Count the subdivisions and play the marked note.
routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine|Daily routine
warmUp|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up|Warm-up
mainSet|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice|Main practice
pauseTime|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break|Break
recap|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review|Review
repetition|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions|Repetitions
intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals|Custom intervals
playingTime|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time|Playing time
echo|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back|Play it back
yourTurn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn|Your turn
firstLine|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.|Follow the first row. Play it twice.
chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter|Chapter
progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress|Progress
allHistory|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates|All dates
anyInstrument|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments|All instruments
anySong|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces|All pieces
page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page|Page
master|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert|Expert
myClick|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click|My click
clipShare|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.|This sound is included in .pavolet files and backups of saved presets.
clipLost|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.|Sound unavailable. Import it again or remove it.
`;

export type BasicStringKey = (typeof basicStringKeys)[number];
export type KeyedStringKey = (typeof keyedStringKeys)[number];
export type StringKey = BasicStringKey | KeyedStringKey;

/** The texts of one language by key. */
export type StringTable = Readonly<Record<StringKey, string>>;

const FIELDS = languages.length + 1;

function columnOf(lang: string): number {
  const i = languages.findIndex((l) => l.code === lang);
  // An unknown or damaged setting shows English.
  return i < 0 ? 0 : i;
}

/**
 * Builds a language's table from the given tables; `buildStringTable` passes the ones the
 * program carries. Throws with the language code when its basic row has the wrong number of
 * texts, and with "<key> <lang>" when a keyed line is malformed or lacks this language's text.
 */
export function buildStringTableFrom(
  lang: string,
  basic: readonly string[],
  keyed: string,
): StringTable {
  const i = columnOf(lang);
  const texts = (basic[i] ?? "").split("|");
  if (texts.length !== basicStringKeys.length) throw new Error(lang);
  const table: Record<string, string> = {};
  basicStringKeys.forEach((key, k) => {
    table[key] = texts[k];
  });
  for (const line of keyed.trim().split(/\r?\n/)) {
    const fields = line.split("|");
    if (fields.length !== FIELDS || fields[i + 1] === "") throw new Error(`${fields[0]} ${lang}`);
    table[fields[0]] = fields[i + 1];
  }
  return table as StringTable;
}

/** The table of `lang`; a code that is not listed gives English. */
export function buildStringTable(lang: string): StringTable {
  return buildStringTableFrom(lang, basicStrings, keyedStrings);
}

/** The interface language for a system language tag such as "pt-BR"; "en" when none fits. */
export function pickLanguage(tag: string): string {
  if (/^zh-(hk|tw|hant)/i.test(tag)) return "zh-TW";
  const primary = tag.split("-")[0];
  return languages.some((l) => l.code === primary) ? primary : "en";
}
