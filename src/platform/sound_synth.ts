// Every sound of the app, made at run time from one buffer of noise and a few oscillators (see
// docs/sound.md). Everything goes through one master gain and a soft ceiling to the output, and
// at most MAX_VOICES sound at once, so a ten-finger scribble stays well under full scale.
import type { SoundName, StrokeTool, StrokeVoice, Synth } from "./sound_types";

/** More than this many sounds at once only make noise: the oldest gives way. */
export const MAX_VOICES = 4;
/** Linear full scale of the output's ceiling, just under −6 dBFS. */
export const CEILING = 0.49;

/** How each tool's noise is shaped: the band it sounds in and how its grain is modulated. */
interface ToolTone {
  /** Centre of its band, Hz, at a small size and a moderate speed. */
  centre: number;
  q: number;
  /** Loudness at full speed, as the signal's RMS (full scale 1). */
  level: number;
  /** Rate (Hz) and depth (0..1) of the grain's flutter; none for a smooth tool. */
  grain?: { rate: number; depth: number };
}

const tones: Record<StrokeTool, ToolTone> = {
  pencil: { centre: 3600, q: 1.2, level: 0.016 },
  marker: { centre: 1700, q: 2.5, level: 0.018 },
  crayon: { centre: 900, q: 1.4, level: 0.022, grain: { rate: 31, depth: 0.6 } },
  watercolour: { centre: 420, q: 1.1, level: 0.024 },
  eraser: { centre: 180, q: 1.5, level: 0.026, grain: { rate: 13, depth: 0.7 } },
};

/** RMS of the noise buffer's samples, uniform in −1..1. */
const NOISE_RMS = 1 / Math.sqrt(3);

/**
 * The gain that brings white noise through a band-pass at `centre` Hz of quality `q` to an RMS
 * of `level`: a narrow low band passes far less of the noise's power than a wide high one, and
 * would otherwise be barely heard.
 */
export function bandGain(level: number, centre: number, q: number, sampleRate: number): number {
  const bandwidth = ((Math.PI / 2) * centre) / q;
  const share = Math.min(1, bandwidth / (sampleRate / 2));
  return level / (NOISE_RMS * Math.sqrt(share));
}

/** Finger speed, logical px per ms, at which a stroke sounds at its full loudness. */
const FULL_SPEED = 1.2;
/** The smallest change of a voice's band, as a share of its frequency, that is made. */
const BAND_STEP = 0.01;
/** A finger still for this long is at rest: its voice fades. */
const REST_S = 0.05;

/**
 * How loud (0..1) a stroke sounds at `speed` px/ms: nothing at rest, rising gently, full at a
 * brisk scribble, never more.
 */
export function speedLevel(speed: number): number {
  if (!(speed > 0)) return 0;
  return Math.min(1, Math.sqrt(speed / FULL_SPEED));
}

/** The pitch factor of a stroke `width` logical pixels wide: bigger tools sound lower. */
export function sizePitch(width: number): number {
  return Math.min(1.25, Math.max(0.55, (10 / Math.max(1, width)) ** 0.3));
}

/** A small seeded generator, so every page hears the same noise. */
function noiseBuffer(context: BaseAudioContext, seconds: number): AudioBuffer {
  const buffer = context.createBuffer(1, Math.round(context.sampleRate * seconds), context.sampleRate);
  const data = buffer.getChannelData(0);
  let seed = 0x2f6b3a1d;
  for (let i = 0; i < data.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    data[i] = (seed / 0xffffffff) * 2 - 1;
  }
  return buffer;
}

/** A ceiling that passes the signal unchanged up to a knee and bends it under `CEILING` above. */
function ceilingCurve(): Float32Array<ArrayBuffer> {
  const points = 2049;
  const curve = new Float32Array(points);
  const knee = 0.3;
  for (let i = 0; i < points; i++) {
    const x = (i / (points - 1)) * 2 - 1;
    const a = Math.abs(x);
    const y = a <= knee ? a : knee + (CEILING - knee) * Math.tanh((a - knee) / (CEILING - knee));
    curve[i] = Math.sign(x) * y;
  }
  return curve;
}

interface Playing {
  /** When it has finished by itself (infinite for a stroke until its lift). */
  until: number;
  stop(): void;
}

export class ToneSynth implements Synth {
  /** Where every sound goes: tests and meters listen here. */
  readonly master: GainNode;
  private readonly noise: AudioBuffer;
  private playing: Playing[] = [];
  /** For the benchmark: the context time the last sound was set to start at. */
  lastStart = 0;

  constructor(readonly context: BaseAudioContext) {
    this.master = context.createGain();
    const ceiling = context.createWaveShaper();
    ceiling.curve = ceilingCurve();
    this.master.connect(ceiling).connect(context.destination);
    this.noise = noiseBuffer(context, 2);
  }

  get now(): number {
    return this.context.currentTime;
  }

  /** Makes room for one more sound: the oldest goes quietly when all are in use. */
  admit(sound: Playing): void {
    const now = this.now;
    this.playing = this.playing.filter((p) => p.until > now);
    while (this.playing.length >= MAX_VOICES) this.playing.shift()!.stop();
    this.playing.push(sound);
  }

  /** Noise from a random place in the buffer, looping, started at `at`. */
  noiseSource(at = this.now): AudioBufferSourceNode {
    const source = this.context.createBufferSource();
    source.buffer = this.noise;
    source.loop = true;
    source.start(at, Math.random() * this.noise.duration);
    return source;
  }

  /**
   * Noise in a band around `centre` Hz, brought to an RMS of a third whatever the band's width
   * (its peaks near full scale), so the envelopes below set each sound's loudness alone.
   */
  private bandNoise(at: number, centre: number, q: number) {
    const source = this.noiseSource(at);
    const band = this.filter("bandpass", centre, q);
    const level = this.context.createGain();
    level.gain.value = bandGain(1 / 3, centre, q, this.context.sampleRate);
    source.connect(band).connect(level);
    return { source, band, out: level };
  }

  filter(type: BiquadFilterType, frequency: number, q = 0.7): BiquadFilterNode {
    const node = this.context.createBiquadFilter();
    node.type = type;
    node.frequency.value = frequency;
    node.Q.value = q;
    return node;
  }

  /**
   * A gain that rises to `peak` in `attack` s and dies away over `decay` s, whose sound is
   * stopped and let go after; counted among the voices.
   */
  private envelope(
    at: number,
    peak: number,
    attack: number,
    decay: number,
    sources: AudioScheduledSourceNode[],
  ) {
    const gain = this.context.createGain();
    // Silent until its start, not at the gain's default of one.
    gain.gain.value = 0;
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(peak, at + attack);
    gain.gain.setTargetAtTime(0, at + attack, decay / 5);
    const end = at + attack + decay;
    for (const source of sources) source.stop(end);
    gain.connect(this.master);
    this.admit({
      until: end,
      stop: () => {
        const now = this.now;
        gain.gain.cancelScheduledValues(now);
        gain.gain.setTargetAtTime(0, now, 0.004);
        for (const source of sources) source.stop(now + 0.03);
      },
    });
    return gain;
  }

  /** A tone from `from` Hz gliding to `to` Hz over `glide` s. */
  private tone(type: OscillatorType, at: number, from: number, to: number, glide: number): OscillatorNode {
    const osc = this.context.createOscillator();
    osc.type = type;
    osc.frequency.setValueAtTime(from, at);
    osc.frequency.exponentialRampToValueAtTime(to, at + glide);
    osc.start(at);
    return osc;
  }

  play(name: SoundName): void {
    const at = this.now;
    this.lastStart = at;
    switch (name) {
      case "tap": {
        // A soft wooden tock: a low sine dropping in pitch, over in 50 ms.
        const osc = this.tone("sine", at, 900, 520, 0.04);
        osc.connect(this.envelope(at, 0.09, 0.002, 0.05, [osc]));
        return;
      }
      case "pop": {
        // A bubble: a sine that rises quickly, as a drop's does.
        const osc = this.tone("sine", at, 320, 880, 0.05);
        osc.connect(this.envelope(at, 0.11, 0.004, 0.09, [osc]));
        return;
      }
      case "undo":
      case "redo": {
        // Air through a band sliding down for undo, up for redo.
        const [from, to] = name === "undo" ? [2600, 600] : [600, 2600];
        const { source, band, out } = this.bandNoise(at, from, 1.6);
        band.frequency.setValueAtTime(from, at);
        band.frequency.exponentialRampToValueAtTime(to, at + 0.18);
        out.connect(this.envelope(at, 0.1, 0.05, 0.16, [source]));
        return;
      }
      case "crumple": {
        // Paper: a dozen short crackles of noise, irregular in time and strength.
        const { source, out } = this.bandNoise(at, 1800, 0.8);
        const crackle = this.context.createGain();
        crackle.gain.setValueAtTime(0, at);
        let t = at;
        for (let i = 0; i < 14; i++) {
          t += 0.012 + Math.random() * 0.028;
          crackle.gain.setTargetAtTime(0.4 + Math.random() * 0.6, t, 0.003);
          crackle.gain.setTargetAtTime(0, t + 0.008, 0.006);
        }
        out.connect(crackle).connect(this.envelope(at, 0.2, 0.01, t - at + 0.05, [source]));
        return;
      }
      case "shutter": {
        // Two clicks of a shutter, open and shut, band-limited so neither is sharp.
        for (const delay of [0, 0.09]) {
          const { source, out } = this.bandNoise(at + delay, delay ? 1500 : 2200, 1.1);
          out.connect(this.envelope(at + delay, 0.11, 0.002, 0.05, [source]));
        }
        return;
      }
      case "tune": {
        // Up the major chord and home: C5 E5 G5 C6, soft triangle notes.
        [523.25, 659.25, 783.99, 1046.5].forEach((frequency, i) => {
          const start = at + i * 0.12;
          const osc = this.tone("triangle", start, frequency, frequency, 0.01);
          osc.connect(this.envelope(start, 0.07, 0.012, i === 3 ? 0.4 : 0.14, [osc]));
        });
        return;
      }
      case "rustle": {
        // Leaves: noise in a high, wide band, swelling and fading with the curtain.
        const { source, out } = this.bandNoise(at, 2800, 0.6);
        const flutter = this.context.createGain();
        flutter.gain.setValueAtTime(0.5, at);
        for (let t = at; t < at + 1.2; t += 0.06)
          flutter.gain.setTargetAtTime(0.3 + Math.random() * 0.7, t, 0.02);
        out.connect(flutter).connect(this.envelope(at, 0.06, 0.35, 1.0, [source]));
        return;
      }
    }
  }

  stroke(tool: StrokeTool, width: number, x: number, y: number, time: number): StrokeVoice {
    return new ToolVoice(this, tool, width, x, y, time);
  }

  /** The tab has gone: everything stops at once, without a click. */
  silence(): void {
    for (const sound of this.playing) sound.stop();
    this.playing = [];
  }
}

/** Makes a gain follow a new target from now on, from wherever it is now. */
function follow(param: AudioParam, target: number, at: number, tau: number): void {
  if (param.cancelAndHoldAtTime) param.cancelAndHoldAtTime(at);
  else {
    param.cancelScheduledValues(at);
    param.setValueAtTime(param.value, at);
  }
  param.setTargetAtTime(target, at, tau);
}

/**
 * One stroke's looping voice: noise in the tool's band, its loudness and brightness following
 * the finger's speed, fading when the finger rests and gone within 50 ms of the lift.
 */
class ToolVoice implements StrokeVoice {
  private readonly gain: GainNode;
  private readonly band: BiquadFilterNode;
  private readonly sources: AudioScheduledSourceNode[] = [];
  private readonly tone: ToolTone;
  private readonly pitch: number;
  /** The gain at full speed. */
  private readonly full: number;
  private last: { x: number; y: number; time: number };
  private speed = 0;
  /** The frequency the band was last set to follow. */
  private bandTarget: number;
  private ended = false;
  private readonly entry: Playing = { until: Number.POSITIVE_INFINITY, stop: () => this.end() };

  constructor(
    private readonly synth: ToneSynth,
    tool: StrokeTool,
    width: number,
    x: number,
    y: number,
    time: number,
  ) {
    const context = synth.context;
    this.tone = tones[tool];
    this.pitch = sizePitch(width);
    this.full = bandGain(this.tone.level, this.tone.centre * this.pitch, this.tone.q, context.sampleRate);
    this.last = { x, y, time };
    const source = synth.noiseSource();
    this.sources.push(source);
    this.bandTarget = this.tone.centre * this.pitch;
    this.band = synth.filter("bandpass", this.bandTarget, this.tone.q);
    // A second, gentler band above keeps the skirt of the first from reaching the high notes.
    const top = synth.filter("lowpass", this.tone.centre * this.pitch * 2.2, 0.5);
    this.gain = context.createGain();
    this.gain.gain.value = 0;
    let chain: AudioNode = source.connect(this.band).connect(top);
    const grain = this.tone.grain;
    if (grain) {
      const flutter = context.createGain();
      flutter.gain.value = 1 - grain.depth / 2;
      const lfo = context.createOscillator();
      lfo.frequency.value = grain.rate;
      const depth = context.createGain();
      depth.gain.value = grain.depth / 2;
      lfo.connect(depth).connect(flutter.gain);
      lfo.start();
      this.sources.push(lfo);
      chain = chain.connect(flutter);
    }
    chain.connect(this.gain).connect(synth.master);
    synth.admit(this.entry);
  }

  move(x: number, y: number, time: number): void {
    if (this.ended) return;
    const elapsed = time - this.last.time;
    const distance = Math.hypot(x - this.last.x, y - this.last.y);
    this.last = { x, y, time };
    // Several samples of one event come a fraction of a millisecond apart: their speed is
    // measured over at least a millisecond, and smoothed, so one jittery sample is no crack.
    const speed = distance / Math.max(1, elapsed);
    this.speed = this.speed * 0.6 + speed * 0.4;
    const level = speedLevel(this.speed);
    const at = this.synth.now;
    this.synth.lastStart = at;
    follow(this.gain.gain, this.full * level, at, 0.015);
    // Resting: the voice falls silent unless another move comes.
    this.gain.gain.setTargetAtTime(0, at + REST_S, 0.02);
    // The band moves only when it would move audibly: rescheduling it is a good part of a move's
    // cost on a slow tablet, and a steady finger asks for the same band move after move.
    const band = this.tone.centre * this.pitch * (0.8 + 0.4 * level);
    if (Math.abs(band - this.bandTarget) > this.bandTarget * BAND_STEP) {
      follow(this.band.frequency, band, at, 0.03);
      this.bandTarget = band;
    }
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const at = this.synth.now;
    this.entry.until = at + 0.045;
    follow(this.gain.gain, 0, at, 0.006);
    for (const source of this.sources) source.stop(at + 0.045);
  }
}

export function createSynth(context: BaseAudioContext): ToneSynth {
  return new ToneSynth(context);
}
