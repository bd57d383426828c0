/** The system's short alert sound. Playing never throws, even where audio is unavailable. */
export interface AlertSound {
  play(): void;
}

type AudioContextClass = new () => AudioContext;

interface AudioWindow {
  AudioContext?: AudioContextClass;
  webkitAudioContext?: AudioContextClass;
}

const BEEP_HZ = 880;
const BEEP_SECONDS = 0.18;

/** A short beep through Web Audio; silent where there is none or the browser blocks it. */
export class WebAudioAlertSound implements AlertSound {
  private _context: AudioContext | null = null;

  constructor(private readonly _window: AudioWindow | undefined = globalThis as AudioWindow) {}

  play(): void {
    try {
      const context = this._contextOrNull();
      if (!context) return;
      // Browsers start contexts suspended until a user gesture; resuming may be refused.
      if (context.state === "suspended") context.resume().catch(() => {});
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      const start = context.currentTime;
      oscillator.type = "sine";
      oscillator.frequency.setValueAtTime(BEEP_HZ, start);
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.3, start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + BEEP_SECONDS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(start + BEEP_SECONDS);
    } catch {
      // No sound is better than a failed alert.
    }
  }

  private _contextOrNull(): AudioContext | null {
    if (this._context) return this._context;
    const Context = this._window?.AudioContext ?? this._window?.webkitAudioContext;
    if (!Context) return null;
    this._context = new Context();
    return this._context;
  }
}
