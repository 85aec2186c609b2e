/*
 * Checks pageSpeech against a fake scope whose synthesis logs its calls into one shared array. The
 * tests compare that log by position, so an added call shifts what later assertions see.
 */
import { describe, expect, it } from "vitest";
import { pageSpeech } from "./speech";

/** A stand-in for the page's speech synthesis that records what it is asked. */
function scope(voices: { lang: string; localService: boolean }[]) {
  const calls: unknown[] = [];
  class Utterance {
    voice: unknown = null;
    lang = "";
    constructor(readonly text: string) {}
  }
  const synth = {
    getVoices: () => {
      calls.push("voices");
      return voices;
    },
    cancel: () => calls.push("cancel"),
    // Copies the fields at the moment of speaking, so voice and lang must be set before speak is
    // called.
    speak: (u: Utterance) => calls.push({ text: u.text, voice: u.voice, lang: u.lang }),
  };
  return {
    scope: {
      speechSynthesis: synth,
      SpeechSynthesisUtterance: Utterance,
    } as unknown as typeof globalThis,
    calls,
  };
}

describe("pageSpeech", () => {
  it("is null without speech synthesis or without utterances", () => {
    // An empty scope fails on the missing synthesis, the next one on the missing constructor.
    expect(pageSpeech({} as typeof globalThis)).toBeNull();
    const { scope: s } = scope([]);
    expect(pageSpeech({ speechSynthesis: s.speechSynthesis } as typeof globalThis)).toBeNull();
  });

  it("asks for the voices at once and speaks with the chosen voice and its language", () => {
    const voices = [{ lang: "fr-CA", localService: true }];
    const { scope: s, calls } = scope(voices);
    const speech = pageSpeech(s)!;
    expect(calls).toEqual(["voices"]);
    expect(speech.voices()).toBe(voices);
    speech.cancel();
    speech.speak("Bonjour", voices[0]);
    // Entries 0 and 1 are "voices", from creation and from speech.voices() above.
    expect(calls.slice(2)).toEqual([
      "cancel",
      { text: "Bonjour", voice: voices[0], lang: "fr-CA" },
    ]);
  });
});
