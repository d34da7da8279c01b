/**
 * The container's barcode scanner: the phone camera reads one code and reports its
 * text, or that the user cancelled. Absent in a browser (the bridge has no such member).
 */
import type { ContainerBridge } from './container';

export interface BarcodeScanResult {
  text: string;
  /** The code's format as the scanner names it ("QR_CODE"). */
  format?: string;
  cancelled: boolean | 0 | 1;
}

export interface BarcodeScanner {
  scan(success: (result: BarcodeScanResult) => void, failure: (error: unknown) => void): void;
}

declare module './container' {
  interface ContainerBridge {
    barcodeScanner?: BarcodeScanner;
  }
}

/** The container's scanner, or null in a browser and in a container without it. */
export function barcodeScannerOf(bridge: ContainerBridge | null | undefined): BarcodeScanner | null {
  return bridge?.barcodeScanner ?? null;
}
