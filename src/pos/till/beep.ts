// The confirmation beep: a short mono PCM clip (8 kHz, 8-bit, 0.2 s) made once, as a WAV data URL.
const SAMPLE_RATE = 8000;

function buildBeep(frequency: number, seconds: number): string {
  const samples = Math.round(SAMPLE_RATE * seconds);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => [...text].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // PCM chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE, true); // byte rate: 1 byte per sample
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i++) {
    // Short fade in and out so the beep does not click.
    const envelope = Math.min(1, i / 80, (samples - i) / 80);
    bytes[44 + i] = Math.round(128 + 100 * envelope * Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE));
  }
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

export const BEEP = buildBeep(1000, 0.2);
/** A lower, longer tone for a scan that is refused (an unreadable scale label). */
export const REFUSAL_BEEP = buildBeep(330, 0.45);
export const REFUSAL_BEEP_VOLUME = 0.3;
export const BEEP_VOLUME = 0.2;
export const SCAN_BEEP_VOLUME = 0.3;
