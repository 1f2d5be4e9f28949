import jsQR from 'jsqr';

// Decodes one RGBA picture per message: {id, width, height, data} → {id, text or null}.

interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

self.onmessage = (event: MessageEvent<DecodeRequest>) => {
  const { id, width, height, data } = event.data;
  let text: string | null = null;
  try {
    const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
    text = code && code.data !== '' ? code.data : null;
  } catch {
    text = null;
  }
  self.postMessage({ id, text });
};
