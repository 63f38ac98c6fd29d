// Reads barcodes back from pixels with ZXing, as a scanner would: what the labels draw is
// checked by decoding it, not by comparing it with what was meant.
import { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, NotFoundException, RGBLuminanceSource } from '@zxing/library';
import { bytesPerRow, type MonoBitmap } from '../platform/rasterizer';

export interface ReadBarcode {
  text: string;
  format: 'ean13' | 'ean8' | 'upca' | 'code128' | string;
}

const FORMATS: Partial<Record<BarcodeFormat, ReadBarcode['format']>> = {
  [BarcodeFormat.EAN_13]: 'ean13',
  [BarcodeFormat.EAN_8]: 'ean8',
  [BarcodeFormat.UPC_A]: 'upca',
  [BarcodeFormat.CODE_128]: 'code128',
};

/** One barcode read from 8-bit gray pixels (0 black, 255 white); null when none is found. */
export function readGray(gray: Uint8ClampedArray, width: number, height: number): ReadBarcode | null {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  reader.setHints(hints);
  try {
    const result = reader.decode(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(gray, width, height))));
    return { text: result.getText(), format: FORMATS[result.getBarcodeFormat()] ?? String(result.getBarcodeFormat()) };
  } catch (error) {
    if (error instanceof NotFoundException || (error as Error)?.name === 'NotFoundException' || /NotFound|Checksum|Format/.test(String((error as Error)?.name))) return null;
    throw error;
  }
}

/** A 1-bit image as gray pixels, with a white margin around it (the paper around a label). */
export function grayOf(bitmap: MonoBitmap, margin = 16): { gray: Uint8ClampedArray; width: number; height: number } {
  const width = bitmap.width + 2 * margin;
  const height = bitmap.height + 2 * margin;
  const gray = new Uint8ClampedArray(width * height).fill(255);
  const stride = bytesPerRow(bitmap.width);
  for (let y = 0; y < bitmap.height; y++) {
    for (let x = 0; x < bitmap.width; x++) if (bitmap.bits[y * stride + (x >> 3)] & (0x80 >> (x & 7))) gray[(y + margin) * width + x + margin] = 0;
  }
  return { gray, width, height };
}

export function readBitmap(bitmap: MonoBitmap): ReadBarcode | null {
  const { gray, width, height } = grayOf(bitmap);
  return readGray(gray, width, height);
}
