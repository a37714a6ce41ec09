import { makeAutoObservable } from 'mobx';
import { backendOrigin } from '../../platform/settings/settings';

/** A preview's address: the back end's own previews are named by path. */
export const previewAddress = (url: string) => new URL(url, `${backendOrigin()}/`).toString();

/** The feature's one audio player: starting a preview replaces any other. */
export class JamPlayer {
  playingId = '';
  /** Milliseconds into the preview, and its length once known (0 until then). */
  position = 0;
  duration = 0;
  #audio: HTMLAudioElement | undefined;

  constructor(private readonly make: () => HTMLAudioElement = () => new Audio()) {
    makeAutoObservable<this, 'make'>(this, { make: false });
  }

  get progress(): number {
    return this.duration > 0 ? Math.min(1, this.position / this.duration) : 0;
  }

  #element(): HTMLAudioElement {
    if (this.#audio) return this.#audio;
    const audio = this.make();
    audio.addEventListener('timeupdate', () => this.#moved(audio.currentTime, audio.duration));
    audio.addEventListener('loadedmetadata', () => this.#moved(audio.currentTime, audio.duration));
    audio.addEventListener('ended', () => this.stop());
    this.#audio = audio;
    return audio;
  }

  #moved(seconds: number, length: number): void {
    this.position = Math.round(seconds * 1000);
    this.duration = Number.isFinite(length) ? Math.round(length * 1000) : 0;
  }

  /** Loads and starts the preview; a preview that cannot be played is reported and ends at once. */
  async play(id: string, url: string): Promise<void> {
    const audio = this.#element();
    audio.pause();
    this.position = 0;
    this.duration = 0;
    this.playingId = id;
    audio.src = previewAddress(url);
    try {
      await audio.play();
    } catch (error) {
      console.log('Error message: ', error);
      if (this.playingId === id) this.stop();
      throw error;
    }
  }

  stop(): void {
    this.#audio?.pause();
    this.playingId = '';
    this.position = 0;
  }
}
