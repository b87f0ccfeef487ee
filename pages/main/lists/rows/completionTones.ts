// The two completion sounds, synthesised as small WAV clips (16-bit mono) the first time one is
// played: a soft two-note rise for the default sound and a bell-like ding for "叮~".

export interface TonePartial {
  /** Hz */
  frequency: number;
  /** seconds from the clip's start */
  start: number;
  /** exponential decay rate, 1/s */
  decay: number;
  gain: number;
}

const SAMPLE_RATE = 22050;

export const DEFAULT_TONE: readonly TonePartial[] = [
  { frequency: 880, start: 0, decay: 18, gain: 0.35 },
  { frequency: 1318.5, start: 0.09, decay: 12, gain: 0.35 },
  { frequency: 2637, start: 0.09, decay: 30, gain: 0.06 },
];

export const DING_TONE: readonly TonePartial[] = [
  { frequency: 1568, start: 0, decay: 5, gain: 0.4 },
  { frequency: 3136, start: 0, decay: 9, gain: 0.12 },
  { frequency: 4704, start: 0, decay: 16, gain: 0.05 },
];

/** The clip's samples in [-1, 1], with a 4 ms attack so no partial starts with a click. */
export function toneSamples(partials: readonly TonePartial[], seconds: number, sampleRate = SAMPLE_RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  const attack = 0.004;
  for (const p of partials) {
    const first = Math.round(p.start * sampleRate);
    for (let i = first; i < samples.length; i += 1) {
      const t = (i - first) / sampleRate;
      const envelope = Math.min(1, t / attack) * Math.exp(-p.decay * t);
      samples[i] += p.gain * envelope * Math.sin(2 * Math.PI * p.frequency * t);
    }
  }
  for (let i = 0; i < samples.length; i += 1) samples[i] = Math.max(-1, Math.min(1, samples[i]));
  return samples;
}

/** A PCM WAV file of the samples. */
export function wavBytes(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples.length * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, samples.length * 2, true);
  samples.forEach((s, i) => view.setInt16(44 + i * 2, Math.round(s * 0x7fff), true));
  return bytes;
}

export function wavDataUrl(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:audio/wav;base64,${btoa(binary)}`;
}
