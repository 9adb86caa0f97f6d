/**
 * Makes the reading track, assets/audio/relaxing.mp3 ("Riverlight", Quillbrook Studio, CC BY 3.0):
 * slow pad chords with a few soft bell notes, synthesised and encoded here so anyone can rebuild the
 * exact file. The same script always writes the same bytes.
 *
 *   npm run make:music
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { randomSource } from './randomSource';

// Every partial of the track lies below 2 kHz (the highest, a bell's overtone, at 1.6 kHz), so 16 kHz
// mono keeps all of it. MPEG-2 Layer III at 16 kHz is part of the MP3 standard that every phone and
// browser decodes alike. MUSIC_KBPS and MUSIC_RATE try other encodings without changing the track.
const sampleRate = Number(process.env.MUSIC_RATE ?? 16000);
const kbps = Number(process.env.MUSIC_KBPS ?? 32);
const chordSeconds = 10;
const fadeSeconds = 6;

/** MIDI note numbers; a gentle loop in D major that never resolves too firmly. */
const progression: readonly (readonly number[])[] = [
  [50, 57, 62, 66, 69], // D maj
  [47, 54, 59, 62, 66], // B min
  [43, 55, 59, 62, 67], // G maj
  [45, 52, 57, 61, 64], // A maj
  [50, 57, 62, 64, 69], // D add9
  [42, 54, 57, 61, 66], // F# min
  [43, 55, 59, 64, 67], // G add9
  [45, 52, 57, 62, 64], // A sus4
];
const bellScale = [74, 76, 78, 81, 83, 86];
const rounds = 2;

function frequency(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

function synthesise(): Float32Array {
  const chords = progression.length * rounds;
  const totalSeconds = chords * chordSeconds + fadeSeconds;
  const samples = new Float32Array(Math.ceil(totalSeconds * sampleRate));

  // Pads: each chord swells in and out over its slot and overlaps the next one.
  for (let c = 0; c < chords; c++) {
    const chord = progression[c % progression.length] ?? [];
    const start = c * chordSeconds;
    const length = chordSeconds + fadeSeconds;
    const first = Math.floor(start * sampleRate);
    const count = Math.floor(length * sampleRate);
    chord.forEach((note, voice) => {
      const f = frequency(note);
      const level = voice === 0 ? 0.11 : 0.06;
      for (let i = 0; i < count; i++) {
        const t = i / sampleRate;
        const envelope = Math.sin((Math.PI * t) / length) ** 2;
        const shimmer = 1 + 0.15 * Math.sin(2 * Math.PI * (0.07 + voice * 0.013) * (start + t));
        const phase = 2 * Math.PI * f * t;
        // Two slightly detuned partials and a quiet octave keep the pad warm without brightness.
        const tone =
          Math.sin(phase) + 0.6 * Math.sin(phase * 1.003) + 0.12 * Math.sin(phase * 2.001);
        const index = first + i;
        if (index < samples.length) {
          samples[index] = (samples[index] ?? 0) + level * envelope * shimmer * tone;
        }
      }
    });
  }

  // Bells: a few soft notes per chord, decaying slowly.
  const random = randomSource(20261219);
  for (let c = 1; c < chords - 1; c++) {
    const notes = 1 + Math.floor(random() * 3);
    for (let n = 0; n < notes; n++) {
      const at = c * chordSeconds + random() * (chordSeconds - 2);
      const note = bellScale[Math.floor(random() * bellScale.length)] ?? 74;
      const f = frequency(note);
      const first = Math.floor(at * sampleRate);
      const count = Math.floor(4 * sampleRate);
      for (let i = 0; i < count; i++) {
        const t = i / sampleRate;
        const envelope = Math.min(1, t * 40) * Math.exp(-t * 1.4);
        const tone = Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(2 * Math.PI * f * 2.76 * t);
        const index = first + i;
        if (index < samples.length) {
          samples[index] = (samples[index] ?? 0) + 0.05 * envelope * tone;
        }
      }
    }
  }

  // Master fade in and out, then normalise to a quiet peak.
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const t = i / sampleRate;
    const fade = Math.min(1, t / 4, (totalSeconds - t) / fadeSeconds);
    const value = (samples[i] ?? 0) * Math.max(0, fade);
    samples[i] = value;
    peak = Math.max(peak, Math.abs(value));
  }
  const gain = peak > 0 ? 0.5 / peak : 0;
  for (let i = 0; i < samples.length; i++) samples[i] = (samples[i] ?? 0) * gain;
  return samples;
}

function encode(samples: Float32Array): Buffer {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] ?? 0)) * 32767);
  }
  const chunks: Uint8Array[] = [];
  const frame = 1152;
  for (let i = 0; i < pcm.length; i += frame) {
    chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + frame)));
  }
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
}

const target =
  process.env.MUSIC_OUT ??
  join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'audio', 'relaxing.mp3');
const samples = synthesise();
const mp3 = encode(samples);
writeFileSync(target, mp3);
if (process.env.MUSIC_PCM !== undefined) writeFileSync(process.env.MUSIC_PCM, samples);
console.log(
  `Wrote ${target}: ${(samples.length / sampleRate).toFixed(1)} s, ${(mp3.length / 1024).toFixed(0)} KiB`,
);
