// What the multi-process benchmarks share: their flags, their messages to child processes and
// the way they report latency histograms.

/** `--name N` flags over `defaults`, all positive numbers; anything else prints the usage and exits. */
export function flags(script, defaults, args) {
  const options = { ...defaults };
  for (let i = 0; i < args.length; i += 2) {
    const key = args[i]?.replace(/^--/, '');
    const value = Number(args[i + 1]);
    if (!(key in options) || !Number.isFinite(value) || value <= 0) {
      console.error(
        `usage: ${script} ${Object.keys(options)
          .map((k) => `--${k} N`)
          .join(' ')}`,
      );
      process.exit(2);
    }
    options[key] = value;
  }
  return options;
}

/** The next message of `type` from a child process. */
export function once(child, type) {
  return new Promise((resolve) => {
    const on = (m) => {
      if (m && m.type === type) {
        child.off('message', on);
        resolve(m);
      }
    };
    child.on('message', on);
  });
}

/** Sends `message` to a child process and waits for its `reply`. */
export function ask(child, message, reply) {
  const answer = once(child, reply);
  child.send(message);
  return answer;
}

/** The `p`th percentile of a histogram with one bucket per millisecond. */
export function percentile(histogram, p) {
  const total = histogram.reduce((a, b) => a + b, 0);
  if (total === 0) return Number.NaN;
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms++) {
    seen += histogram[ms];
    if (seen >= (p / 100) * total) return ms;
  }
  return histogram.length - 1;
}

/** One row of a benchmark's report. */
export function line(label, value, note = '') {
  console.log(`${label.padEnd(52)} ${String(value).padStart(12)}   ${note}`);
}

export const round = (n, digits = 0) => Number(n.toFixed(digits));
export const mb = (bytes) => Math.round(bytes / 1024 / 1024);
