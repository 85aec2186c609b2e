// Content keys of the built-in scores, written by tools/score-keys.mjs from the files in
// public/. The build writes it again; edit the scores, not this file.
export const builtinScoreFiles: readonly (readonly [key: string, file: string])[] = [
  ["7f178bc1fad06a2b3fe9d0aa0a611d9d3899ceec8f60bc7a2f8cc3c0b7b04132", "heure-bleue.musicxml"],
  ["dc7f81071d1ca4b4c9a6329fe69be5a721697c7ac33fde5f829b0f8dcf0e5fcd", "valse.musicxml"],
  ["db8bebd142798d703b4440f064b9223a96c1ee39e3562555ca81957474d6c9eb", "apres-la-pluie.mxl"],
];
