// Seeded little-piece composer: picks a progression in the track's key, writes a motif-based
// melody over it with bass, accompaniment and light percussion, and returns a list of note
// events. synth.mjs turns the events into samples.
import { createRng } from './prng.mjs';

/**
 * Each list gives the semitone offsets from the tonic of the seven scale degrees. scaleMidi
 * indexes it with steps 0 to 6, so a mode needs exactly seven ascending entries, and its key must
 * also exist in PROGRESSIONS.
 */
export const MODES = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  mixolydian: [0, 2, 4, 5, 7, 9, 10],
};

// Chord roots as scale degrees (0 = tonic); chord qualities follow from the mode.
const PROGRESSIONS = {
  major: [
    [0, 4, 5, 3],
    [0, 5, 3, 4],
    [0, 3, 4, 4],
    [5, 3, 0, 4],
    [0, 2, 3, 4],
    [1, 4, 0, 0],
    [0, 3, 5, 4],
    [3, 0, 4, 5],
  ],
  minor: [
    [0, 5, 2, 6],
    [0, 3, 4, 0],
    [0, 6, 5, 6],
    [0, 5, 3, 4],
    [0, 2, 6, 3],
    [5, 6, 0, 0],
    [0, 3, 6, 2],
  ],
  dorian: [
    [0, 3, 0, 3],
    [0, 6, 3, 0],
    [0, 1, 3, 0],
    [0, 3, 6, 4],
  ],
  mixolydian: [
    [0, 6, 3, 0],
    [0, 3, 6, 0],
    [0, 4, 6, 3],
    [6, 3, 0, 0],
  ],
};

// Bar rhythms in beats; a negative value is a rest of that length.
const RHYTHMS = {
  4: [
    [1, 1, 1, 1],
    [1.5, 0.5, 1, 1],
    [0.5, 0.5, 1, 0.5, 0.5, 1],
    [2, 1, 1],
    [1, 0.5, 0.5, 2],
    [0.75, 0.25, 1, 1, 1],
    [1, 1, 2],
    [0.5, 0.5, 0.5, 0.5, 2],
    [-1, 1, 1, 1],
    [-0.5, 0.5, 1, 1, 1],
    [1.5, 1.5, 1],
    [1, 0.5, 0.5, 1, 1],
  ],
  3: [
    [1, 1, 1],
    [2, 1],
    [1.5, 0.5, 1],
    [1, 0.5, 0.5, 1],
    [-1, 1, 1],
    [0.5, 0.5, 1, 1],
  ],
};
/**
 * Each pattern fills the bar and ends on a sounding note of at least two beats. writePhrase relies
 * on that when it overwrites the degree of the last slot, so no rest may go there.
 */
const CADENCES = {
  4: [[2, 2], [1, 1, 2], [4], [1.5, 0.5, 2]],
  3: [[1, 2], [3], [0.5, 0.5, 2]],
};

/** Musical styles: which instruments and patterns a track uses. */
export const STYLES = {
  lofi: {
    leads: ['epiano', 'bell', 'flute'],
    comp: ['epianoBlock', 'epianoOffbeat'],
    bass: ['whole', 'rootFifth'],
    drums: ['groove'],
    swing: 0.16,
    reverb: 0.22,
    meters: [4],
  },
  folk: {
    leads: ['flute', 'pluck'],
    comp: ['strum', 'pluckArp'],
    bass: ['rootFifth', 'walking'],
    drums: ['shaker'],
    swing: 0,
    reverb: 0.2,
    meters: [4, 3],
  },
  ambient: {
    leads: ['bell', 'flute', 'epiano', 'marimba'],
    comp: ['pad'],
    bass: ['whole'],
    drums: ['none'],
    swing: 0,
    reverb: 0.38,
    meters: [4, 3],
  },
  pop: {
    leads: ['pluck', 'organ', 'epiano'],
    comp: ['organOffbeat', 'epianoBlock', 'pluckArp'],
    bass: ['eighths', 'rootFifth'],
    drums: ['groove', 'soft'],
    swing: 0,
    reverb: 0.2,
    meters: [4],
  },
  musicbox: {
    leads: ['bell', 'marimba'],
    comp: ['marimbaArp', 'pad'],
    bass: ['whole', 'rootFifth'],
    drums: ['none', 'shaker'],
    swing: 0,
    reverb: 0.3,
    meters: [4, 3],
  },
  waltz: {
    leads: ['flute', 'epiano', 'pluck', 'marimba'],
    comp: ['waltz'],
    bass: ['waltz'],
    drums: ['none', 'soft'],
    swing: 0,
    reverb: 0.25,
    meters: [3],
  },
};

/** Structures: intro bars + melody bars (multiples of 4) + one closing bar. */
export const STRUCTURES = [
  { introBars: 1, melodyBars: 4 },
  { introBars: 2, melodyBars: 4 },
  { introBars: 1, melodyBars: 8 },
  { introBars: 2, melodyBars: 8 },
  { introBars: 1, melodyBars: 12 },
  { introBars: 2, melodyBars: 12 },
];

/**
 * Added after the last bar in durationSeconds. plan.mjs subtracts the same value from its target
 * length before solving for the tempo, so both sides have to share this constant.
 */
export const TAIL_SECONDS = 1.6;

/**
 * Degrees may be negative or above 6: floor finds the octave and the double modulo the step within
 * it. In major, degree -2 gives octave -1 and step 5, so tonic - 12 + 9, three semitones below the
 * tonic.
 */
function scaleMidi(tonic, scale, degree) {
  const octave = Math.floor(degree / 7);
  const step = ((degree % 7) + 7) % 7;
  return tonic + 12 * octave + scale[step];
}

/**
 * The second modulo is needed because % keeps the sign in JavaScript: -2 % 7 is -2, while this
 * returns 5.
 */
const mod7 = (n) => ((n % 7) + 7) % 7;
/**
 * Compares octave-free distances, so chords that wrap past the seventh degree work: degree 0 over
 * root 5 gives mod7(-5) = 2, the chord's third.
 */
const isChordTone = (degree, root) => [0, 2, 4].includes(mod7(degree - root));

/** The degree within [lo, hi] closest to `degree` that satisfies `accept`. */
function nearestIn(degree, [lo, hi], accept) {
  let best = null;
  for (let d = lo; d <= hi; d++) {
    // The scan goes upwards and replaces only on a strictly smaller distance, so of two equally
    // close degrees the lower one wins.
    if (accept(d) && (best === null || Math.abs(d - degree) < Math.abs(best - degree))) best = d;
  }
  // When nothing in the range is accepted, the degree is merely clamped, so the result then need
  // not satisfy accept.
  return best ?? Math.max(lo, Math.min(hi, degree));
}

const nearestChordTone = (degree, root, range) =>
  nearestIn(degree, range, (d) => isChordTone(d, root));

/** Chord tones as MIDI numbers, voiced near the previous voicing inside [lo, hi]. */
function voiceChord(tonic, scale, root, seventh, previous, lo, hi) {
  const degrees = seventh ? [0, 2, 4, 6] : [0, 2, 4];
  // Only pitch classes are kept here; the loops below choose the octaves. With a C tonic and root
  // 0 in major, a triad gives 0, 4 and 7.
  const pcs = degrees.map((d) => scaleMidi(tonic, scale, root + d) % 12);
  let best = null;
  let bestCost = Infinity;
  for (let inversion = 0; inversion < pcs.length; inversion++) {
    // Twelve consecutive bases contain each pitch class once, so every inversion is tried at
    // exactly one height.
    for (let base = lo; base < lo + 12; base++) {
      if (base % 12 !== pcs[inversion]) continue;
      const notes = [base];
      for (let k = 1; k < pcs.length; k++) {
        // Starting one semitone above the note below keeps the voicing ascending and as close as
        // possible.
        let n = notes[k - 1] + 1;
        while (n % 12 !== pcs[(inversion + k) % pcs.length]) n++;
        notes.push(n);
      }
      if (notes[notes.length - 1] > hi) continue;
      const centre = notes.reduce((a, b) => a + b, 0) / notes.length;
      // Comparing average pitch with the previous voicing keeps chord changes smooth. The first
      // chord aims for the middle of the range: for C major in 52 to 71 the middle is 61.5, and
      // 55, 60, 64 (average 59.67) beats 60, 64, 67 (63.67) and 52, 55, 60 (55.67).
      const cost = previous
        ? Math.abs(centre - previous.reduce((a, b) => a + b, 0) / previous.length)
        : Math.abs(centre - (lo + hi) / 2);
      if (cost < bestCost) {
        bestCost = cost;
        best = notes;
      }
    }
  }
  return best;
}

/**
 * Turns lengths into start positions by a running sum. A rest advances time like a note, so [-0.5,
 * 0.5, 1, 1, 1] gives a rest at 0 and notes at 0.5, 1, 2 and 3.
 */
function rhythmToNotes(pattern) {
  const out = [];
  let t = 0;
  for (const value of pattern) {
    const length = Math.abs(value);
    out.push({ beat: t, length, rest: value < 0 });
    t += length;
  }
  return out;
}

/**
 * Exact comparison is fine because the rhythm lengths are multiples of a quarter beat, which
 * floating point adds without error.
 */
function strongBeat(beat, beatsPerBar) {
  return beatsPerBar === 4 ? beat === 0 || beat === 2 : beat === 0;
}

/** A bar of melody over chord `root`, as { beat, length, degree | null }. */
function writeBar(rng, pattern, startDegree, root, beatsPerBar, range, pentatonicSkip) {
  // The current degree carries over from slot to slot, so the line is a random walk; a rest leaves
  // it untouched.
  let degree = startDegree;
  return rhythmToNotes(pattern).map((slot, i) => {
    if (slot.rest) return { ...slot, degree: null };
    // The first slot stays on the start degree half of the time, while later ones always draw a
    // step. The weights favour neighbouring degrees, and leaps of three are rare.
    if (i > 0 || rng.chance(0.5)) {
      degree += rng.weighted([
        [0, 0.08],
        [1, 0.3],
        [-1, 0.3],
        [2, 0.12],
        [-2, 0.12],
        [3, 0.04],
        [-3, 0.04],
      ]);
    }
    if (degree > range[1]) degree -= 2;
    if (degree < range[0]) degree += 2;
    // Strong beats and long notes are where a clash would be heard most, so they are pulled to a
    // chord tone, which also brings them back into the range.
    if (strongBeat(slot.beat, beatsPerBar) || slot.length >= 2)
      degree = nearestChordTone(degree, root, range);
    else if (pentatonicSkip.includes(mod7(degree)) && !isChordTone(degree, root)) {
      // A skipped degree survives if the chord contains it. Otherwise a coin toss picks the side:
      // with 3 and 6 skipped, degree 3 over root 0 becomes 2 or 4.
      degree = nearestIn(
        degree + (rng.chance(0.5) ? 1 : -1),
        range,
        (d) => !pentatonicSkip.includes(mod7(d)),
      );
    }
    return { ...slot, degree };
  });
}

/**
 * Keeps the rhythm and contour of the bar and returns new note objects, so the source bar is
 * unchanged. Notes leaving the range move by an octave (seven degrees), and strong beats are
 * fitted to the new chord afterwards, since the shift alone does not guarantee a chord tone there.
 */
function transposeBar(bar, shift, root, beatsPerBar, range) {
  return bar.map((note) => {
    if (note.degree === null) return note;
    let degree = note.degree + shift;
    if (degree > range[1]) degree -= 7;
    if (degree < range[0]) degree += 7;
    if (strongBeat(note.beat, beatsPerBar)) degree = nearestChordTone(degree, root, range);
    return { ...note, degree };
  });
}

/**
 * Looks backwards past rests, so the next bar continues from the last note heard; a bar of rests
 * only gives the fallback.
 */
function lastDegree(bar, fallback) {
  for (let i = bar.length - 1; i >= 0; i--) if (bar[i].degree !== null) return bar[i].degree;
  return fallback;
}

/** Four bars of melody: motif, its sequence on the next chord, a contrasting bar, a cadence. */
function writePhrase(rng, ctx, chords, { reuse, final, lift = 0 }) {
  const { beatsPerBar, range: baseRange, pentatonicSkip } = ctx;
  // The lift moves both limits, so a lifted phrase sits higher but keeps the same width of ten
  // degrees. That width always holds a chord tone and every scale step at least once.
  const range = [baseRange[0] + lift, baseRange[1] + lift];
  const bars = [];
  const start = reuse
    ? reuse.start
    : nearestChordTone(rng.int(range[0] + 2, range[1] - 2), chords[0], range);
  if (reuse) {
    // The repeated phrase shares these two bar arrays with the first one, so they must not be
    // modified later. Its third and fourth bars are written anew.
    bars.push(reuse.bars[0], reuse.bars[1]);
  } else {
    const motif = rng.pick(RHYTHMS[beatsPerBar]);
    bars.push(writeBar(rng, motif, start, chords[0], beatsPerBar, range, pentatonicSkip));
    // Takes the shorter way round the scale: from root 0 to root 5 the shift is 5, which becomes
    // -2, so the motif moves down two degrees rather than up five.
    let shift = chords[1] - chords[0];
    if (shift > 3) shift -= 7;
    if (shift < -3) shift += 7;
    bars.push(
      rng.chance(0.65)
        ? transposeBar(bars[0], shift, chords[1], beatsPerBar, range)
        : writeBar(
            rng,
            motif,
            lastDegree(bars[0], start),
            chords[1],
            beatsPerBar,
            range,
            pentatonicSkip,
          ),
    );
  }
  // Rhythms that open with a rest are left out, so the contrasting bar sounds from its first beat.
  const contrast = rng.pick(RHYTHMS[beatsPerBar].filter((r) => r[0] > 0));
  bars.push(
    writeBar(
      rng,
      contrast,
      lastDegree(bars[1], start),
      chords[2],
      beatsPerBar,
      range,
      pentatonicSkip,
    ),
  );
  const cadence = writeBar(
    rng,
    rng.pick(CADENCES[beatsPerBar]),
    lastDegree(bars[2], start),
    chords[3],
    beatsPerBar,
    range,
    pentatonicSkip,
  );
  const end = cadence[cadence.length - 1];
  // Antecedent phrases may rest on the third or fifth; the last one settles on the chord root.
  const target = final ? chords[3] : chords[3] + rng.pick([0, 2, 4]);
  // Moves the ending to the nearest octave of the target. With chord root 3 and 4 added, the
  // target is 7, so degree 0 or 7 is chosen, whichever is closer.
  end.degree = nearestIn(end.degree, range, (d) => mod7(d - target) === 0);
  bars.push(cadence);
  return { bars, start };
}

/**
 * Writes the piece. Returns { events, beatsPerBar, tempo, bars, durationSeconds, style,
 * instruments, reverb } where events are { time, length, midi, velocity, part, instrument }
 * (seconds) and part is lead / comp / bass / drum.
 */
export function composeTrack({
  seed,
  style: styleName,
  tonicPc,
  mode,
  tempo,
  beatsPerBar,
  introBars,
  melodyBars,
}) {
  // One generator serves the choices, the melody and the timing jitter in turn. Adding, removing
  // or reordering a draw therefore changes everything that follows for the same seed.
  const rng = createRng(`compose:${seed}`);
  const style = STYLES[styleName];
  const scale = MODES[mode];
  const beat = 60 / tempo;
  const barSeconds = beat * beatsPerBar;
  const lead = rng.pick(style.leads);
  const comp = rng.pick(style.comp);
  const bassStyle = rng.pick(style.bass);
  const drums = rng.pick(style.drums);
  const swing = style.swing;
  // Short-circuiting means lofi makes no draw here and pop makes one or two. Pop ends up with
  // sevenths in about 40 percent of cases, 1 - 0.7 * 0.85.
  const useSeventh =
    styleName === 'lofi' || (styleName === 'pop' && rng.chance(0.3)) || rng.chance(0.15);
  const progressions = PROGRESSIONS[mode];
  const progA = rng.pick(progressions);
  const progB = rng.pick(progressions.filter((p) => p !== progA));
  const pentatonic = rng.chance(0.45);
  // The modes with a major third (offset 4) drop degrees 3 and 6, the others 1 and 5. Five degrees
  // remain, with no semitone steps between them.
  const pentatonicSkip = pentatonic ? (scale[2] === 4 ? [3, 6] : [1, 5]) : [];

  // Melody tonic in C4..B4 (bell and marimba an octave up for the lower keys); degrees stay in
  // a range of about an octave and a half around it.
  const leadTonic =
    60 + tonicPc + ((lead === 'bell' || lead === 'marimba') && tonicPc <= 6 ? 12 : 0);
  const ctx = { beatsPerBar, range: [-2, 7], pentatonicSkip };

  // Bar plan: chord root per bar, section label.
  const plan = [];
  // The intro plays the last chords of the progression, indexes 2 and 3 for two bars or just 3 for
  // one, so it leads into the melody's first chord.
  for (let i = 0; i < introBars; i++)
    plan.push({ root: progA[(4 - introBars + i) % 4], section: 'intro' });
  // The last phrase is always final. In the longer forms it also returns to the opening motif, so
  // the first phrase has to be written before it.
  const phrases = [];
  if (melodyBars === 4) phrases.push({ prog: progA, final: true });
  else if (melodyBars === 8)
    phrases.push({ prog: progA, final: false }, { prog: progA, final: true, reuseFirst: true });
  else
    phrases.push(
      { prog: progA, final: false },
      { prog: progB, final: false, lift: 2 },
      { prog: progA, final: true, reuseFirst: true },
    );
  const melody = [];
  let first = null;
  for (const phrase of phrases) {
    const written = writePhrase(rng, ctx, phrase.prog, {
      reuse: phrase.reuseFirst ? first : null,
      final: phrase.final,
      lift: phrase.lift ?? 0,
    });
    if (!first) first = written;
    // Chord plan and melody grow together, one entry each per bar, which lets the melody pass
    // below pair them by counting.
    written.bars.forEach((bar, i) => {
      plan.push({ root: phrase.prog[i], section: 'melody' });
      melody.push(bar);
    });
  }
  plan.push({ root: 0, section: 'outro' });

  const events = [];
  // Positions and lengths come in beats and leave in seconds. All parts go through here, so swing,
  // jitter and the limits on time and velocity apply uniformly.
  const add = (bar, beatInBar, lengthBeats, midi, velocity, part, instrument) => {
    let b = beatInBar;
    // Only positions exactly halfway through a beat are delayed: with a swing of 0.16, 2.5 becomes
    // 2.66, while 0.75 stays. The tolerance absorbs rounding.
    if (swing && Math.abs(b - Math.floor(b) - 0.5) < 1e-6) b += swing;
    // The jitter is in seconds, a few milliseconds. Drums get none and keep a steady pulse.
    const jitter = part === 'drum' ? 0 : rng.gauss() * 0.004;
    events.push({
      time: Math.max(0, (bar * beatsPerBar + b) * beat + jitter),
      length: lengthBeats * beat,
      midi,
      velocity: Math.max(0.05, Math.min(1, velocity)),
      part,
      instrument,
    });
  };

  // Melody
  let melodyBar = 0;
  plan.forEach((p, barIndex) => {
    if (p.section !== 'melody') return;
    for (const note of melody[melodyBar]) {
      if (note.degree === null) continue;
      const accent = note.beat === 0 ? 0.12 : strongBeat(note.beat, beatsPerBar) ? 0.05 : 0;
      add(
        barIndex,
        note.beat,
        note.length * 0.92,
        scaleMidi(leadTonic, scale, note.degree),
        0.72 + accent + rng.range(-0.06, 0.06),
        'lead',
        lead,
      );
    }
    // Counts melody bars only, because barIndex also includes the intro.
    melodyBar++;
  });
  const finalBar = plan.length - 1;
  const lastMelody = lastDegree(melody[melody.length - 1], 0);
  // The closing note is the tonic nearest to the last melody note, held for the whole bar: after
  // degree 3 it is 0 (distance 3), not 7 (distance 4).
  const home = nearestIn(lastMelody, ctx.range, (d) => mod7(d) === 0);
  add(finalBar, 0, beatsPerBar, scaleMidi(leadTonic, scale, home), 0.7, 'lead', lead);

  // Accompaniment and bass
  let voicing = null;
  // Bass notes live in E2..D#3.
  const bassMidi = (degree) =>
    40 + ((((tonicPc + scaleMidi(0, scale, degree) - 40) % 12) + 12) % 12);
  plan.forEach((p, barIndex) => {
    const outro = p.section === 'outro';
    // Each voicing is the reference for the next, so the bars must be visited in order. The
    // closing chord drops the seventh and ends as a plain triad.
    voicing = voiceChord(60 + tonicPc - 12, scale, p.root, useSeventh && !outro, voicing, 52, 71);
    const soft = p.section === 'intro' ? 0.85 : 1;
    // spread delays each higher chord note by that many beats, which turns a block chord into a
    // strum.
    const chordNote = (beatAt, lengthBeats, velocity, instrument, spread = 0) =>
      voicing.forEach((midi, k) =>
        add(barIndex, beatAt + k * spread, lengthBeats, midi, velocity * soft, 'comp', instrument),
      );
    // The closing bar swaps the pattern for one that can hold a single chord, in the same
    // instrument family where there is one; organ and waltz patterns end on electric piano.
    const pattern = outro
      ? comp === 'pad'
        ? 'pad'
        : comp.startsWith('pluck') || comp === 'strum'
          ? 'strum'
          : comp.startsWith('marimba')
            ? 'marimbaArp'
            : 'epianoBlock'
      : comp;
    switch (pattern) {
      case 'pad':
        chordNote(0, beatsPerBar, 0.3, 'pad');
        break;
      case 'epianoBlock':
        chordNote(0, outro ? beatsPerBar : beatsPerBar * 0.5, 0.42, 'epiano');
        if (!outro)
          chordNote(beatsPerBar === 4 ? 2.5 : 2, beatsPerBar === 4 ? 1.5 : 1, 0.32, 'epiano');
        break;
      case 'epianoOffbeat':
        for (let b = 0.5; b < beatsPerBar; b += 1) chordNote(b, 0.4, 0.34, 'epiano');
        break;
      case 'organOffbeat':
        for (let b = 0.5; b < beatsPerBar; b += 1) chordNote(b, 0.35, 0.3, 'organ');
        break;
      case 'strum':
        chordNote(0, beatsPerBar, 0.45, 'pluck', 0.04);
        if (!outro)
          for (let b = 1; b < beatsPerBar; b++)
            chordNote(b, 1, b === 2 ? 0.36 : 0.26, 'pluck', 0.03);
        break;
      case 'pluckArp':
      case 'marimbaArp': {
        const instrument = pattern === 'pluckArp' ? 'pluck' : 'marimba';
        // The bottom note doubled an octave up gives a triad the fourth entry that the orders
        // below index as 3. With a seventh chord, index 3 is its own top note.
        const notes = [...voicing, voicing[0] + 12];
        const order = rng.pick([
          [0, 1, 2, 3, 2, 1, 0, 1],
          [0, 2, 1, 3, 0, 2, 1, 3],
          [0, 1, 2, 3, 0, 1, 2, 3],
        ]);
        // Eighth notes through the bar; in three-beat bars only the first six entries of the order
        // are used. The closing bar plays just the first, the lowest note.
        const steps = outro ? 1 : beatsPerBar * 2;
        for (let s = 0; s < steps; s++) {
          const midi =
            notes[order[s % order.length] % notes.length] + (instrument === 'marimba' ? 12 : 0);
          add(
            barIndex,
            s * 0.5,
            outro ? beatsPerBar : 0.5,
            midi,
            (s % 2 === 0 ? 0.42 : 0.32) * soft,
            'comp',
            instrument,
          );
        }
        if (!outro) chordNote(0, beatsPerBar, 0.22, 'pad');
        break;
      }
      case 'waltz':
        if (outro) chordNote(0, beatsPerBar, 0.36, 'epiano');
        else for (const b of [1, 2]) chordNote(b, 0.8, 0.3, 'epiano');
        break;
      default:
        throw new Error(`unknown comp pattern ${pattern}`);
    }

    const root = bassMidi(p.root);
    const fifth = bassMidi(p.root + 4);
    // bassMidi folds every note into one octave, so the fifth can land below the root. For C the
    // root is 48 and G comes out as 43, which is raised to 55.
    const fifthNote = fifth < root ? fifth + 12 : fifth;
    const next = plan[barIndex + 1];
    const bassPattern = outro ? 'whole' : bassStyle;
    switch (bassPattern) {
      case 'whole':
        add(barIndex, 0, beatsPerBar * 0.95, root, 0.8, 'bass', 'bass');
        break;
      case 'rootFifth':
        add(barIndex, 0, 1.8, root, 0.82, 'bass', 'bass');
        add(barIndex, 2, 0.9, fifthNote - (fifthNote - root > 7 ? 12 : 0), 0.7, 'bass', 'bass');
        if (beatsPerBar === 4) add(barIndex, 3, 0.9, root, 0.66, 'bass', 'bass');
        break;
      case 'eighths':
        for (let s = 0; s < beatsPerBar * 2; s++)
          add(
            barIndex,
            s * 0.5,
            0.42,
            s === 3 || s === 7 ? root + 12 : root,
            s % 2 === 0 ? 0.8 : 0.62,
            'bass',
            'bass',
          );
        break;
      case 'walking': {
        const third = bassMidi(p.root + 2);
        const nextRoot = next ? bassMidi(next.root) : root;
        // The last entry leads into the next bar from a semitone away: going from C (48) to F (41)
        // it is 42. In three-beat bars it replaces the fifth, because the last beat always takes
        // entry 3.
        const line = [
          root,
          third < root ? third + 12 : third,
          fifthNote,
          nextRoot + (nextRoot > root ? -1 : 1),
        ];
        for (let b = 0; b < beatsPerBar; b++)
          add(
            barIndex,
            b,
            0.9,
            line[b === beatsPerBar - 1 ? 3 : b],
            b === 0 ? 0.82 : 0.68,
            'bass',
            'bass',
          );
        break;
      }
      case 'waltz':
        add(barIndex, 0, 0.95, root, 0.82, 'bass', 'bass');
        break;
      default:
        throw new Error(`unknown bass pattern ${bassPattern}`);
    }

    // Percussion
    if (drums === 'none') return;
    if (outro) {
      add(barIndex, 0, 0.5, 0, 0.7, 'drum', 'kick');
      return;
    }
    const intro = p.section === 'intro';
    if (drums === 'groove') {
      add(barIndex, 0, 0.5, 0, 0.85, 'drum', 'kick');
      if (beatsPerBar === 4) {
        add(barIndex, 2.5, 0.5, 0, 0.55, 'drum', 'kick');
        if (!intro) {
          add(barIndex, 1, 0.5, 0, 0.6, 'drum', 'snare');
          add(barIndex, 3, 0.5, 0, 0.62, 'drum', 'snare');
        }
      }
      for (let s = 0; s < beatsPerBar * 2; s++)
        add(barIndex, s * 0.5, 0.2, 0, s % 2 === 0 ? 0.5 : 0.32, 'drum', 'hat');
    } else if (drums === 'soft') {
      add(barIndex, 0, 0.5, 0, 0.7, 'drum', 'kick');
      if (beatsPerBar === 4) add(barIndex, 2, 0.5, 0, 0.5, 'drum', 'kick');
      for (let b = 1; b < beatsPerBar; b++) add(barIndex, b, 0.2, 0, 0.35, 'drum', 'hat');
    } else if (drums === 'shaker') {
      if (!intro) add(barIndex, 0, 0.5, 0, 0.55, 'drum', 'kick');
      for (let s = 0; s < beatsPerBar * 2; s++)
        add(barIndex, s * 0.5, 0.3, 0, s % 2 === 1 ? 0.55 : 0.32, 'drum', 'shaker');
    }
  });

  // Events were added part by part, so they need sorting by time. Drums carry midi 0 and come
  // first among events at the same instant.
  events.sort((a, b) => a.time - b.time || a.midi - b.midi);
  // The length comes from the bar count, not from the last event. Six bars of four beats at tempo
  // 72 last 20 seconds, 21.6 with the tail.
  const musicSeconds = plan.length * barSeconds;
  return {
    events,
    tempo,
    beatsPerBar,
    bars: plan.length,
    style: styleName,
    instruments: { lead, comp, bass: bassStyle, drums },
    reverb: style.reverb,
    durationSeconds: musicSeconds + TAIL_SECONDS,
  };
}
