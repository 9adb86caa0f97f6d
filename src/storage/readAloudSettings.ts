import { readAloudKey, readAloudRateKey, readAloudVoiceKey } from './keys';
import type { PreferenceStore } from './PreferenceStore';
import { readKey, type Log } from './prefs';

/** The reader's read-aloud settings. */
export interface ReadAloudSettings {
  readonly on: boolean;
  readonly voice: string;
  readonly ratePercent: number;
}

export const readAloudDefaults: ReadAloudSettings = {
  on: readAloudKey.defaultValue,
  voice: readAloudVoiceKey.defaultValue,
  ratePercent: readAloudRateKey.defaultValue,
};

/** The speaking rates offered, in percent of the voice's normal rate. */
export const readAloudRates = [
  { percent: 75, label: 'Slow' },
  { percent: 100, label: 'Normal' },
  { percent: 125, label: 'Fast' },
  { percent: 150, label: 'Faster' },
] as const;

/** The offered rate nearest to a stored one. */
export function nearestRate(percent: number): number {
  let best: number = readAloudRates[1].percent;
  for (const rate of readAloudRates) {
    if (Math.abs(rate.percent - percent) < Math.abs(best - percent)) best = rate.percent;
  }
  return best;
}

/** The three settings as stored; a read that throws prints its line and leaves the default. */
export function readReadAloudSettings(store: PreferenceStore, log: Log): ReadAloudSettings {
  const on = readKey(store, readAloudKey, log);
  const voice = readKey(store, readAloudVoiceKey, log);
  const rate = readKey(store, readAloudRateKey, log);
  return {
    on: on.status === 'present' ? on.value : readAloudDefaults.on,
    voice: voice.status === 'present' ? voice.value : readAloudDefaults.voice,
    ratePercent: nearestRate(
      rate.status === 'present' ? rate.value : readAloudDefaults.ratePercent,
    ),
  };
}
