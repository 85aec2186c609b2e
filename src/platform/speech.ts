// Speech output of the page: the platform's voices, and speaking a text with one of them.

/** One voice the platform offers. */
export interface SpeechVoice {
  /** Language tag, such as "en-US" or, on some platforms, "zh_CN". */
  readonly lang: string;
  /** True for an on-device voice, false for one that needs a network service. */
  readonly localService: boolean;
}

export interface Speech {
  voices(): readonly SpeechVoice[];
  /** Stops whatever is being spoken and drops what waits to be spoken. */
  cancel(): void;
  speak(text: string, voice: SpeechVoice): void;
}

/** The page's speech synthesis, or null where the platform has none. */
export function pageSpeech(scope: typeof globalThis = globalThis): Speech | null {
  const synth = scope.speechSynthesis;
  const Utterance = scope.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== "function") return null;
  // Some browsers load their voice list only when first asked; ask early, so that the list is
  // there by the time the player presses a button.
  synth.getVoices();
  return {
    voices: () => synth.getVoices(),
    cancel: () => synth.cancel(),
    speak: (text, voice) => {
      const utterance = new Utterance(text);
      // Only a voice of this very list can be handed back to the platform.
      utterance.voice = voice as SpeechSynthesisVoice;
      utterance.lang = voice.lang;
      synth.speak(utterance);
    },
  };
}
