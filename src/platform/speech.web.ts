import type { Speech } from './ports';
import { isEnglish, sortVoices, voiceFor, type VoiceChoice } from './voices';

/** How long the browser may take to list its voices (Chromium lists them only after a moment). */
const voiceWaitMs = 1500;

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : null;
}

function browserVoices(): SpeechSynthesisVoice[] {
  return synthesis()?.getVoices() ?? [];
}

function choices(voices: readonly SpeechSynthesisVoice[]): VoiceChoice[] {
  return sortVoices(
    voices
      .filter((voice) => isEnglish(voice.lang))
      .map((voice) => ({ id: voice.voiceURI, name: voice.name, language: voice.lang })),
  );
}

/** The browser's English voices; an empty list where it has none (headless browsers, some systems). */
export function englishVoices(): Promise<readonly VoiceChoice[]> {
  const engine = synthesis();
  if (engine === null) return Promise.resolve([]);
  const now = browserVoices();
  if (now.length > 0) return Promise.resolve(choices(now));
  return new Promise((resolve) => {
    const give = () => {
      clearTimeout(timer);
      engine.removeEventListener('voiceschanged', give);
      resolve(choices(browserVoices()));
    };
    const timer = setTimeout(give, voiceWaitMs);
    engine.addEventListener('voiceschanged', give);
  });
}

/** Held so the browser does not collect the utterance (and drop its end event) while it speaks. */
let current: SpeechSynthesisUtterance | null = null;

export const speech: Speech = {
  speak({ text, voice, ratePercent }, done) {
    const engine = synthesis();
    if (engine === null) {
      done();
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    const voices = browserVoices();
    const chosen = voiceFor(voice, choices(voices));
    const browserVoice = voices.find((candidate) => candidate.voiceURI === chosen?.id);
    if (browserVoice !== undefined) utterance.voice = browserVoice;
    utterance.lang = chosen?.language ?? 'en-GB';
    utterance.rate = ratePercent / 100;
    const finish = () => {
      if (current !== utterance) return;
      current = null;
      done();
    };
    utterance.addEventListener('end', finish);
    utterance.addEventListener('error', finish);
    // Whatever was being said gives way: the reading is never spoken over itself.
    current = null;
    engine.cancel();
    current = utterance;
    engine.speak(utterance);
  },
  stop() {
    current = null;
    synthesis()?.cancel();
  },
};

/** Browsers do not tell a page whether a screen reader runs: the listener hears none. */
export function watchScreenReader(_listener: (running: boolean) => void): () => void {
  return () => undefined;
}
