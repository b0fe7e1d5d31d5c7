// The short sound and the vibration of a new-request alert. Browsers play sound only after the
// person has touched the page, so the first touch or key press anywhere prepares it; until then an
// alert is silent. Vibration is used where the browser offers it.

type AudioContextConstructor = new () => AudioContext;

let context: AudioContext | undefined;
let prepared = false;

function audioContextClass(): AudioContextConstructor | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextConstructor;
    webkitAudioContext?: AudioContextConstructor;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function unlock(): void {
  const Context = audioContextClass();
  if (!Context) return;
  try {
    context ??= new Context();
    if (context.state === 'suspended') void context.resume().catch(() => {});
  } catch {
    context = undefined;
  }
}

/** Makes the alert sound playable from the next touch or key press on the page. */
export function prepareAlertSound(): void {
  if (prepared || !globalThis.document) return;
  prepared = true;
  for (const type of ['pointerdown', 'keydown'] as const)
    globalThis.document.addEventListener(type, unlock, { capture: true, passive: true });
}

/** Two short tones; false when the page may not play sound (yet). */
export function playAlertSound(): boolean {
  if (context?.state !== 'running') return false;
  const start = context.currentTime;
  const gain = context.createGain();
  gain.connect(context.destination);
  gain.gain.setValueAtTime(0.0001, start);
  [880, 1175].forEach((frequency, i) => {
    const at = start + i * 0.2;
    const tone = context!.createOscillator();
    tone.type = 'sine';
    tone.frequency.setValueAtTime(frequency, at);
    gain.gain.exponentialRampToValueAtTime(0.3, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.18);
    tone.connect(gain);
    tone.start(at);
    tone.stop(at + 0.18);
  });
  return true;
}

/** Vibrates in the alert's pattern; false where the browser cannot. */
export function vibrateAlert(): boolean {
  const nav = globalThis.navigator as { vibrate?: (pattern: number[]) => boolean } | undefined;
  try {
    return nav?.vibrate?.([200, 100, 200]) ?? false;
  } catch {
    return false;
  }
}
