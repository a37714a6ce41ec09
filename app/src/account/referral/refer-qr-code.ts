import QRCode from 'qrcode';

export const qrSize = 200;
export const qrMargin = 10;
export const qrLogoSize = 80;

/** The dark modules of `text`'s QR code at the highest error correction, so a logo may cover its centre. */
export function qrModules(text: string): { size: number; isDark(row: number, column: number): boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, isDark: (row, column) => modules.get(row, column) === 1 };
}

/** Where each module lands in the picture: whole pixels, centred inside the margin. */
export function qrLayout(moduleCount: number): { cell: number; offset: number } {
  const cell = Math.floor((qrSize - 2 * qrMargin) / moduleCount);
  return { cell, offset: Math.floor((qrSize - cell * moduleCount) / 2) };
}

/**
 * Draws the code in black square modules on a transparent ground, with the round logo over its
 * centre. Fails when the text does not fit a QR code.
 */
export async function drawReferQrCode(
  canvas: HTMLCanvasElement,
  text: string,
  logoUrl: string,
): Promise<void> {
  const modules = qrModules(text);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw on');
  canvas.width = qrSize;
  canvas.height = qrSize;
  context.clearRect(0, 0, qrSize, qrSize);
  const { cell, offset } = qrLayout(modules.size);
  context.fillStyle = '#000000';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.isDark(row, column))
        context.fillRect(offset + column * cell, offset + row * cell, cell, cell);
    }
  }
  const logo = new Image();
  logo.src = logoUrl;
  await logo.decode();
  const at = (qrSize - qrLogoSize) / 2;
  context.save();
  context.beginPath();
  context.arc(qrSize / 2, qrSize / 2, qrLogoSize / 2, 0, Math.PI * 2);
  context.fillStyle = '#ffffff';
  context.fill();
  context.clip();
  context.drawImage(logo, at, at, qrLogoSize, qrLogoSize);
  context.restore();
}

/** The canvas's picture as PNG bytes; none when it gives none. */
export function canvasPngBytes(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) =>
    canvas.toBlob(
      async (blob) => resolve(blob ? new Uint8Array(await blob.arrayBuffer()) : null),
      'image/png',
    ),
  );
}
