// Renders composed note events to mono 44.1 kHz samples: a handful of small instruments
// (FM electric piano and bell, additive marimba / flute / organ / pad, Karplus-Strong pluck,
// a round bass and soft noise percussion), a Freeverb-style room and a gentle limiter.
import { createRng } from './prng.mjs';

/**
 * Turns a composed score into PCM in two stages. mixScore plays every event through its instrument
 * into a bus, adds the buses into a dry mix and a reverb send, and returns the filtered float sum;
 * renderTrack then sets loudness, rounds peaks, fades and quantises. Instruments add into the
 * buffer they are given, so overlapping notes sum, and they work in samples and in phases counted
 * in cycles. Lookup tables are built once at module load, while the random source is created anew
 * for each mix.
 */
export const SAMPLE_RATE = 44100;
const SR = SAMPLE_RATE;
const TABLE_SIZE = 4096;

/**
 * Holds one entry more than a cycle needs: index 4096 repeats the value at 0, so interpolation can
 * read i + 1 at the last step without wrapping.
 */
const SINE = (() => {
  const t = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] = Math.sin((2 * Math.PI * i) / TABLE_SIZE);
  return t;
})();

/** Sine of a phase given in cycles. */
function sin1(phase) {
  // Subtracting the floor wraps negative phases too, which phase modulation can produce: -0.25
  // becomes 0.75, reads entry 3072 and gives -1.
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = x | 0;
  return SINE[i] + (SINE[i + 1] - SINE[i]) * (x - i);
}

/** Single-cycle wavetable from harmonic amplitudes [a1, a2, ...], normalised to peak 1. */
function harmonicTable(amps) {
  const t = new Float32Array(TABLE_SIZE + 1);
  for (let i = 0; i <= TABLE_SIZE; i++) {
    let s = 0;
    for (let k = 0; k < amps.length; k++)
      s += amps[k] * Math.sin((2 * Math.PI * (k + 1) * i) / TABLE_SIZE);
    t[i] = s;
  }
  // The peak is measured from the summed wave because harmonics rarely crest together; adding up
  // the amplitudes would overestimate it. At least one amplitude must be non-zero, since the peak
  // is a divisor.
  let peak = 0;
  for (const v of t) peak = Math.max(peak, Math.abs(v));
  for (let i = 0; i <= TABLE_SIZE; i++) t[i] /= peak;
  return t;
}

/**
 * Same wrapping and linear interpolation as sin1, for any table of TABLE_SIZE + 1 entries.
 */
function tableRead(table, phase) {
  const x = (phase - Math.floor(phase)) * TABLE_SIZE;
  const i = x | 0;
  return table[i] + (table[i + 1] - table[i]) * (x - i);
}

const FLUTE = harmonicTable([1, 0.42, 0.17, 0.07, 0.03]);
const PAD = harmonicTable([1, 0.45, 0.28, 0.16, 0.09, 0.05, 0.025]);
// Organ table is built one octave down so the first entry acts as a soft sub.
const ORGAN = harmonicTable([0.3, 1, 0, 0.45, 0, 0.25, 0, 0.15, 0, 0, 0, 0.06]);
const BASS = harmonicTable([1, 0.3, 0.1, 0.04]);

/**
 * MIDI note 69 is 440 Hz and 12 semitones double the frequency, so 57 gives 220 Hz and 81 gives
 * 880 Hz.
 */
const midiToHz = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Multiplier for a note's release: 1 until `held` samples, then an exponential fall. */
function releaseGain(i, held, releaseSamples) {
  // `releaseSamples` is a time constant, not a length: that many samples after `held` the gain is
  // about 0.37. Callers therefore let their loops run several constants past `held`, or the tail
  // would end in a click.
  return i < held ? 1 : Math.exp(-(i - held) / releaseSamples);
}

// Each instrument writes `gain * sample` into out starting at `start` and returns nothing.
// `held` is the note length in samples; sound continues through the release.
const INSTRUMENTS = {
  epiano(out, start, held, f, vel) {
    // Higher notes die sooner: 1.5 s at 220 Hz, about 0.92 s at 880 Hz. The note stops at four
    // decay constants even if the key is held longer, when the envelope is below 2 %.
    const decay = 1.5 * (220 / f) ** 0.35;
    const total = Math.min(held + Math.round(0.25 * SR), Math.round(decay * 4 * SR));
    const rel = 0.08 * SR;
    let pc = 0;
    let pt = 0;
    const dc = f / SR;
    const dt = (f * 14) / SR;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      // The modulation index grows with velocity, so harder notes are brighter as well as louder,
      // and it falls within about 0.3 s to leave a nearly pure tone.
      const index = (1.3 * vel + 0.2) * Math.exp(-t / 0.3) + 0.12;
      const env = (1 - Math.exp(-t / 0.002)) * Math.exp(-t / decay) * releaseGain(i, held, rel);
      const tine = 0.1 * Math.exp(-t / 0.03) * sin1(pt);
      // The index is in radians but sin1 takes cycles, hence the division by 2π. The carrier
      // modulates itself, which keeps the overtones harmonic.
      out[start + i] += vel * env * (sin1(pc + (index * sin1(pc)) / (2 * Math.PI)) + tine);
      pc += dc;
      pt += dt;
    }
  },
  bell(out, start, held, f, vel) {
    const decay = 1.6 * (440 / f) ** 0.3;
    // The length ignores `held`: at 440 Hz it is the 4 s cap, since 3.5 × 1.6 s would be 5.6 s. A
    // short note still rings, because its release starts 0.8 s after the key is let go.
    const total = Math.round(Math.min(decay * 3.5, 4) * SR);
    let pc = 0;
    let pm = 0;
    const dc = f / SR;
    // A modulator at 3.5 times the carrier puts sidebands between the harmonics, which gives the
    // metallic colour.
    const dm = (f * 3.5) / SR;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const index = 1.6 * Math.exp(-t / 0.5) + 0.15;
      const env =
        (1 - Math.exp(-t / 0.001)) *
        Math.exp(-t / decay) *
        releaseGain(i, held + 0.8 * SR, 0.5 * SR);
      out[start + i] += 0.8 * vel * env * sin1(pc + (index * sin1(pm)) / (2 * Math.PI));
      pc += dc;
      pm += dm;
    }
  },
  marimba(out, start, held, f, vel) {
    const scale = (440 / f) ** 0.3;
    // Rows are [frequency ratio, amplitude, decay in seconds]. Partials at or above 17640 Hz are
    // dropped before they can alias: at f = 2000 the 9.2 partial (18400 Hz) goes and the 3.93 one
    // (7860 Hz) stays.
    const partials = [
      [1, 1, 0.5 * scale],
      [3.93, 0.22, 0.12 * scale],
      [9.2, 0.05, 0.035],
    ].filter(([ratio]) => ratio * f < SR / 2.5);
    const total = Math.round(0.5 * scale * 6 * SR);
    for (const [ratio, amp, decay] of partials) {
      let p = 0;
      const dp = (f * ratio) / SR;
      // Each partial stops after eight of its own decay constants, or at `total`. For the
      // fundamental `total` wins, at six constants. `held` plays no part.
      const n = Math.min(total, Math.round(decay * 8 * SR));
      for (let i = 0; i < n && start + i < out.length; i++) {
        const t = i / SR;
        out[start + i] += vel * amp * (1 - Math.exp(-t / 0.0008)) * Math.exp(-t / decay) * sin1(p);
        p += dp;
      }
    }
  },
  flute(out, start, held, f, vel, rng) {
    const total = held + Math.round(0.4 * SR);
    const rel = 0.1 * SR;
    let p = 0;
    let noise = 0;
    const vibratoRate = 4.8 + rng.range(-0.4, 0.4);
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      // Vibrato is absent for the first 0.2 s and reaches its full depth of 0.4 % (about 7 cents)
      // at 0.5 s. As the pitch moves, the phase has to be accumulated per sample rather than
      // computed from t.
      const vibrato =
        1 +
        0.004 * Math.min(1, Math.max(0, (t - 0.2) / 0.3)) * Math.sin(2 * Math.PI * vibratoRate * t);
      const env =
        (1 - Math.exp(-t / 0.035)) * (0.85 + 0.15 * Math.exp(-t / 0.4)) * releaseGain(i, held, rel);
      // One-pole low-pass over white noise, for breath. It draws once per rendered sample, so a
      // note's length shifts the random values that later notes receive.
      noise += 0.08 * (rng.next() * 2 - 1 - noise);
      out[start + i] += 0.75 * vel * env * (tableRead(FLUTE, p) + 0.06 * noise);
      p += (f * vibrato) / SR;
    }
  },
  organ(out, start, held, f, vel) {
    const total = held + Math.round(0.3 * SR);
    const rel = 0.05 * SR;
    let p = 0;
    // Half the pitch, because the table's second harmonic is the one meant to sound at f; the
    // first then lands an octave below.
    const dp = f / 2 / SR;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const env =
        (1 - Math.exp(-t / 0.006)) *
        releaseGain(i, held, rel) *
        (1 + 0.06 * Math.sin(2 * Math.PI * 5.6 * t));
      out[start + i] += 0.55 * vel * env * tableRead(ORGAN, p);
      p += dp;
    }
  },
  pad(out, start, held, f, vel) {
    const total = held + Math.round(1.6 * SR);
    const rel = 0.45 * SR;
    // Outer voices sit about 7 cents below and above the note and beat slowly against the middle
    // one. Staggered starting phases keep the three from peaking together at the onset.
    const detune = [0.9959, 1, 1.0041];
    const phases = [0, 0.33, 0.67];
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const env =
        (1 - Math.exp(-t / 0.35)) *
        releaseGain(i, held, rel) *
        (1 + 0.08 * Math.sin(2 * Math.PI * 0.35 * t));
      let s = 0;
      for (let k = 0; k < 3; k++) {
        s += tableRead(PAD, phases[k]);
        phases[k] += (f * detune[k]) / SR;
      }
      out[start + i] += 0.3 * vel * env * s;
    }
  },
  pluck(out, start, held, f, vel, rng) {
    // Karplus-Strong string; the delay is fractional so high notes stay in tune.
    const period = SR / f;
    // Averaging two neighbouring samples in the loop adds half a sample of delay, so the line is
    // that much shorter. At 441 Hz the period is 100 and the delay 99.5.
    const delay = period - 0.5;
    const t60 = 2.4 * (220 / f) ** 0.4;
    // Gain per trip round the string, chosen so that f × t60 trips multiply to 0.001 (-60 dB). At
    // 220 Hz that is 528 trips at about 0.987 each; `damped` does the same for 0.12 s and takes
    // over once the note is released.
    const loss = 0.001 ** (1 / (f * t60));
    const damped = 0.001 ** (1 / (f * 0.12));
    const total = Math.min(held + Math.round(0.2 * SR), Math.round(t60 * SR));
    const y = new Float32Array(total);
    // Excitation: one period of noise through two low-passes (a soft, nylon-like pick).
    const burst = Math.ceil(period);
    const excitation = new Float32Array(burst);
    let lp1 = 0;
    let lp2 = 0;
    let energy = 0;
    for (let i = 0; i < burst; i++) {
      lp1 += 0.3 * (rng.next() * 2 - 1 - lp1);
      lp2 += 0.3 * (lp1 - lp2);
      excitation[i] = lp2;
      energy += lp2 * lp2;
    }
    // Scales the burst to an RMS of 0.35 × velocity, so loudness doesn't depend on the noise
    // drawn. The tiny constant keeps the divisor above zero.
    const norm = (0.35 * vel) / Math.sqrt(energy / burst + 1e-12);
    for (let i = 0; i < total; i++) {
      let x = 0;
      if (i < burst) x = excitation[i] * norm;
      const j = i - delay;
      let fb = 0;
      // Below 1 the read at j0 - 1 would fall before the start of y, so the string has no feedback
      // until then.
      if (j >= 1) {
        const j0 = Math.floor(j);
        const frac = j - j0;
        const a = y[j0] + (y[j0 + 1] - y[j0]) * frac;
        const b = y[j0 - 1] + (y[j0] - y[j0 - 1]) * frac;
        fb = 0.5 * (a + b) * (i < held ? loss : damped);
      }
      y[i] = x + fb;
    }
    const attack = 0.002 * SR;
    for (let i = 0; i < total && start + i < out.length; i++) {
      // The last 200 samples ramp down linearly, because the string may still be sounding when
      // `total` cuts it.
      const fade = i > total - 200 ? (total - i) / 200 : i < attack ? i / attack : 1;
      out[start + i] += 0.9 * y[i] * fade;
    }
  },
  bass(out, start, held, f, vel) {
    const total = held + Math.round(0.15 * SR);
    const rel = 0.05 * SR;
    let p = 0;
    const dp = f / SR;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const env =
        (1 - Math.exp(-t / 0.004)) *
        (0.55 + 0.45 * Math.exp(-t / 0.25)) *
        releaseGain(i, held, rel);
      const bite = 0.6 * Math.exp(-t / 0.05);
      out[start + i] += vel * env * tableRead(BASS, p + (bite * sin1(p)) / (2 * Math.PI));
      p += dp;
    }
  },
  kick(out, start, _held, _f, vel) {
    const total = Math.round(0.45 * SR);
    let p = 0;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      // Pitch drops from 126 Hz towards 46 Hz with a 30 ms constant. Length and pitch of the event
      // are ignored here, as in the other drums.
      const f = 46 + 80 * Math.exp(-t / 0.03);
      out[start + i] += vel * Math.exp(-t / 0.16) * (1 - Math.exp(-t / 0.001)) * sin1(p);
      p += f / SR;
    }
  },
  snare(out, start, _held, _f, vel, rng) {
    const total = Math.round(0.25 * SR);
    let lp = 0;
    let hp = 0;
    let prev = 0;
    let p = 0;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const n = rng.next() * 2 - 1;
      lp += 0.35 * (n - lp);
      // A one-pole high-pass on the low-passed noise, leaving a middle band. `prev` must be
      // updated after this line, or the difference would be zero.
      hp = 0.8 * (hp + lp - prev);
      prev = lp;
      const body = 0.5 * Math.exp(-t / 0.04) * sin1(p);
      p += 185 / SR;
      out[start + i] += 0.55 * vel * (Math.exp(-t / 0.07) * hp + body) * (1 - Math.exp(-t / 0.001));
    }
  },
  hat(out, start, _held, _f, vel, rng) {
    const total = Math.round(0.12 * SR);
    let hp = 0;
    let prev = 0;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const n = rng.next() * 2 - 1;
      hp = 0.55 * (hp + n - prev);
      prev = n;
      out[start + i] += 0.35 * vel * Math.exp(-t / 0.022) * hp;
    }
  },
  shaker(out, start, _held, _f, vel, rng) {
    const total = Math.round(0.15 * SR);
    let hp = 0;
    let prev = 0;
    let lp = 0;
    for (let i = 0; i < total && start + i < out.length; i++) {
      const t = i / SR;
      const n = rng.next() * 2 - 1;
      hp = 0.7 * (hp + n - prev);
      prev = n;
      // Softens the high-passed noise; together with the slower 12 ms attack this separates the
      // shaker from the hat.
      lp += 0.5 * (hp - lp);
      const env = (1 - Math.exp(-t / 0.012)) * Math.exp(-t / 0.045);
      out[start + i] += 0.35 * vel * env * lp;
    }
  },
};

// Relative level and reverb send per instrument.
const CHANNELS = {
  epiano: { level: 0.6, send: 0.5 },
  bell: { level: 0.45, send: 0.7 },
  marimba: { level: 0.6, send: 0.5 },
  flute: { level: 0.7, send: 0.6 },
  organ: { level: 0.9, send: 0.4 },
  pad: { level: 0.8, send: 0.8 },
  pluck: { level: 2.2, send: 0.45 },
  bass: { level: 0.6, send: 0.1 },
  kick: { level: 0.5, send: 0.05 },
  snare: { level: 0.45, send: 0.3 },
  hat: { level: 0.45, send: 0.15 },
  shaker: { level: 0.5, send: 0.2 },
};
/**
 * Each part name used in a score needs an entry: a missing one makes the gain NaN, which spreads
 * through the whole mix.
 */
const PART_LEVEL = { lead: 1, comp: 0.55, bass: 1, drum: 1 };

/** Mono Freeverb: eight damped feedback combs into four series allpasses. */
function reverb(input, roomSize = 0.82, damping = 0.25) {
  const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const allpasses = [556, 441, 341, 225];
  const out = new Float32Array(input.length);
  for (const length of combs) {
    const buffer = new Float32Array(length);
    let index = 0;
    let store = 0;
    for (let i = 0; i < input.length; i++) {
      // Read before overwriting, so the value is exactly `length` samples old. The output is
      // therefore only the delayed sound, and the tail ends with the input.
      const y = buffer[index];
      store = y * (1 - damping) + store * damping;
      buffer[index] = input[i] + store * roomSize;
      out[i] += y;
      if (++index === length) index = 0;
    }
  }
  for (const length of allpasses) {
    const buffer = new Float32Array(length);
    let index = 0;
    for (let i = 0; i < out.length; i++) {
      const delayed = buffer[index];
      const x = out[i];
      buffer[index] = x + delayed * 0.5;
      out[i] = delayed - x;
      if (++index === length) index = 0;
    }
  }
  for (let i = 0; i < out.length; i++) out[i] *= 0.125;
  return out;
}

/** Mixes a composed piece (before loudness normalisation and fades) into float samples. */
export function mixScore(score, seed) {
  // One generator serves all notes in event order, so reordering, adding or removing events that
  // draw noise changes the noise of those after them.
  const rng = createRng(`render:${seed}`);
  const length = Math.round(score.durationSeconds * SR);

  // One bus per part and instrument; notes add into their bus, buses are then mixed.
  const buses = new Map();
  for (const event of score.events) {
    const play = INSTRUMENTS[event.instrument];
    if (!play) throw new Error(`unknown instrument ${event.instrument}`);
    const start = Math.round(event.time * SR);
    if (start >= length) continue;
    const key = `${event.part}:${event.instrument}`;
    if (!buses.has(key))
      buses.set(key, {
        part: event.part,
        instrument: event.instrument,
        samples: new Float32Array(length),
      });
    const held = Math.max(1, Math.round(event.length * SR));
    play(buses.get(key).samples, start, held, midiToHz(event.midi), event.velocity, rng);
  }
  const dry = new Float32Array(length);
  const send = new Float32Array(length);
  for (const { part, instrument, samples } of buses.values()) {
    // A new instrument needs a CHANNELS entry as well as a function in INSTRUMENTS; without it
    // this destructuring throws.
    const { level, send: sendLevel } = CHANNELS[instrument];
    const gain = level * PART_LEVEL[part];
    for (let i = 0; i < length; i++) {
      dry[i] += gain * samples[i];
      send[i] += gain * sendLevel * samples[i];
    }
  }
  const wet = reverb(send);
  const mix = new Float32Array(length);
  let dc = 0;
  let prevIn = 0;
  for (let i = 0; i < length; i++) {
    const x = dry[i] + wet[i] * score.reverb * 3;
    // DC blocker
    dc = x - prevIn + 0.9995 * dc;
    prevIn = x;
    mix[i] = dc;
  }
  return mix;
}

/**
 * Renders a composed piece to 16-bit PCM. Fades in over `fadeIn` seconds and out over the
 * last `fadeOut` seconds; loudness is normalised so tracks sit at a similar level.
 */
export function renderTrack(score, { seed, fadeIn = 0.05, fadeOut = 1.5 } = {}) {
  const mix = mixScore(score, seed);
  const length = mix.length;

  // Loudness: scale to a common RMS, then round off peaks above 0.65 (ceiling 0.9) so the
  // encoder's overshoot stays clear of clipping.
  let sum = 0;
  for (let i = 0; i < length; i++) sum += mix[i] * mix[i];
  // Silence gives 0 and an empty mix gives NaN; both fall back to 1, so the gain stays finite.
  const rms = Math.sqrt(sum / length) || 1;
  const gain = 0.125 / rms;
  const pcm = new Int16Array(length);
  const fadeInSamples = Math.round(fadeIn * SR);
  const fadeOutSamples = Math.round(fadeOut * SR);
  for (let i = 0; i < length; i++) {
    let x = mix[i] * gain;
    const a = Math.abs(x);
    // The curve meets the straight part at 0.65 with the same slope, so there is no audible
    // corner: 0.9 becomes about 0.84, and larger peaks approach 0.9.
    if (a > 0.65) x = Math.sign(x) * (0.65 + 0.25 * Math.tanh((a - 0.65) / 0.25));
    // Raised-cosine fades that reach exactly zero on the first and last samples. They come after
    // the loudness step, so they don't affect the measured RMS.
    if (i < fadeInSamples) x *= 0.5 - 0.5 * Math.cos((Math.PI * i) / fadeInSamples);
    const fromEnd = length - 1 - i;
    if (fromEnd < fadeOutSamples) x *= 0.5 - 0.5 * Math.cos((Math.PI * fromEnd) / fadeOutSamples);
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(x * 32767)));
  }
  return pcm;
}
