/*
 * Keeps a fixed list of tracks and derives from it the Parse fields of a track and a WAV preview
 * computed from its notes. A track's number is its place in the list counted from 1, and its paths
 * and product id are built from that number. Reordering the list or inserting in the middle
 * therefore changes which track an existing number means.
 */
import { apiPaths } from '@zarvel/common';

/** The commuter jam's made-up tracks, each with a short tune the back end plays as its preview. */
export interface JamTrack {
  name: string;
  artistName: string;
  genre: string;
  /** Notes of the preview: semitones above A3, one per beat. */
  tune: number[];
  colour: string;
}

export const jamTracks: readonly JamTrack[] = [
  {
    name: 'Morning Express',
    artistName: 'The Platform Five',
    genre: 'Pop',
    tune: [3, 7, 10, 15, 10, 7, 3, 7],
    colour: '#c2185b',
  },
  {
    name: 'Track Change Blues',
    artistName: 'Conductor Lee',
    genre: 'Blues',
    tune: [0, 3, 5, 6, 7, 10, 7, 5],
    colour: '#1565c0',
  },
  {
    name: 'Peak Hour Shuffle',
    artistName: 'Third Rail',
    genre: 'Rock',
    tune: [7, 7, 12, 10, 7, 5, 3, 5],
    colour: '#6a1b9a',
  },
  {
    name: 'Last Train Home',
    artistName: 'Night Owls',
    genre: 'Soul',
    tune: [12, 10, 8, 7, 5, 3, 2, 0],
    colour: '#00695c',
  },
  {
    name: 'Transfer at Jamaica',
    artistName: 'Sutphin Strings',
    genre: 'Folk',
    tune: [0, 4, 7, 12, 7, 4, 0, 4],
    colour: '#ef6c00',
  },
  {
    name: 'Quiet Car',
    artistName: 'Ada & the Commuters',
    genre: 'Ambient',
    tune: [0, 7, 12, 7, 0, 5, 9, 5],
    colour: '#37474f',
  },
];

/**
 * `{w}`, `{h}` and `{f}` have no dollar sign, so they stay in the string as literal placeholders;
 * just `n` is filled in here.
 */
export const jamTrackPaths = (n: number) => ({
  previewUrl: `${apiPaths.jamPreviews}/${n}.wav`,
  artworkUrlTemplateString: `${apiPaths.jamArtwork}/${n}?w={w}&h={h}&f={f}`,
  trackViewUrl: `/store/music/${n}`,
});

/** The fields of track `n` (counted from 1) as published on Parse. */
export function jamTrackObject(n: number): Record<string, unknown> {
  // `n` must lie between 1 and the list's length; beyond that the lookup gives undefined and
  // reading `name` throws.
  const track = jamTracks[n - 1]!;
  return {
    name: track.name,
    artistName: track.artistName,
    genre: track.genre,
    ...jamTrackPaths(n),
    artworkWidth: 300,
    artworkHeight: 300,
    productId: `zarvel-jam-${n}`,
    explictness: 'notExplicit',
    type: 'songs',
    play: 0,
    like: 0,
  };
}

const sampleRate = 8000;
const beatSeconds = 0.5;

/** A preview: the track's tune as a soft-edged tone, 8-bit mono WAV, four seconds. */
export function previewWav(track: JamTrack): Uint8Array {
  // 8000 × 0.5 gives 4000 samples a beat, so eight notes make 32,000 samples.
  const perBeat = Math.round(sampleRate * beatSeconds);
  const samples = perBeat * track.tune.length;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes: 44 − 8 = 36, plus the samples. WAV numbers are
  // little-endian, hence `true`.
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  track.tune.forEach((semitone, beat) => {
    // Twelve semitones double the pitch: 0 is 220 Hz, 3 about 262 Hz, 12 is 440 Hz.
    const frequency = 220 * 2 ** (semitone / 12);
    for (let i = 0; i < perBeat; i++) {
      // Rises over 200 samples (25 ms) and falls over the last 800 (100 ms), so that notes meet
      // near silence and do not click.
      const envelope = Math.min(1, i / 200, (perBeat - i) / 800);
      const value = Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * 0.35;
      // 8-bit WAV samples are unsigned with silence at 128; at 0.35 of full scale they stay
      // between 84 and 172.
      bytes[44 + beat * perBeat + i] = Math.round(128 + value * 127);
    }
  });
  return bytes;
}
