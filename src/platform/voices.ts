/** One of the device's voices for reading aloud. */
export interface VoiceChoice {
  readonly id: string;
  readonly name: string;
  /** Its language tag, as the device gives it ("en-GB", "en_US"). */
  readonly language: string;
}

/** English voices only: the story is in English. */
export function isEnglish(language: string): boolean {
  return /^en(?:[-_]|$)/i.test(language);
}

/**
 * The voice the reader gets without choosing one: the story's own British English where the device
 * has it, otherwise the first English voice.
 */
export function defaultVoice(voices: readonly VoiceChoice[]): VoiceChoice | undefined {
  return voices.find((voice) => /^en[-_]GB$/i.test(voice.language)) ?? voices[0];
}

/** The chosen voice if the device still has it, otherwise the default one. */
export function voiceFor(id: string, voices: readonly VoiceChoice[]): VoiceChoice | undefined {
  return voices.find((voice) => voice.id === id) ?? defaultVoice(voices);
}

/** Sorted by language (British first), then name, so the list reads the same on every visit. */
export function sortVoices(voices: readonly VoiceChoice[]): VoiceChoice[] {
  const rank = (voice: VoiceChoice) => (/^en[-_]GB$/i.test(voice.language) ? 0 : 1);
  return [...voices].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      a.language.localeCompare(b.language) ||
      a.name.localeCompare(b.name) ||
      a.id.localeCompare(b.id),
  );
}
