import type { Speech, SpeechRequest } from '@/platform/ports';

/** A voice for tests: it says one text at a time and ends only when the test says so. */
export class FakeSpeech implements Speech {
  /** Every text given to the voice, in order (a text spoken again after a pause is listed again). */
  readonly spoken: SpeechRequest[] = [];
  stops = 0;
  private current: { readonly request: SpeechRequest; readonly done: () => void } | null = null;

  speak(request: SpeechRequest, done: () => void): void {
    this.current = { request, done };
    this.spoken.push(request);
  }

  stop(): void {
    this.current = null;
    this.stops += 1;
  }

  /** What the voice is saying now, or null when it is silent. */
  get saying(): string | null {
    return this.current?.request.text ?? null;
  }

  get texts(): string[] {
    return this.spoken.map((request) => request.text);
  }

  /** The voice reaches the end of what it is saying. */
  finish(): void {
    const current = this.current;
    if (current === null) throw new Error('the voice is not speaking');
    this.current = null;
    current.done();
  }
}
