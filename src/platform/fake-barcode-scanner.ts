import './barcode-scanner';
import type { BarcodeScanResult } from './barcode-scanner';
import type { FakeContainer } from './fake-container';

/** The fake container's scanner: the test answers each scan that the page started. */
export interface FakeBarcodeScanner {
  /** Scans started and not yet answered. */
  pending: number;
  /** Answers the oldest pending scan with a read code. */
  read(text: string, format?: string): void;
  cancel(): void;
  fail(error: unknown): void;
}

/** Gives the fake container a barcode scanner. */
export function addFakeBarcodeScanner(fake: FakeContainer): FakeBarcodeScanner {
  const waiting: { success: (r: BarcodeScanResult) => void; failure: (e: unknown) => void }[] = [];
  const scanner: FakeBarcodeScanner = {
    get pending() {
      return waiting.length;
    },
    read(text, format = 'QR_CODE') {
      waiting.shift()?.success({ text, format, cancelled: false });
    },
    cancel() {
      waiting.shift()?.success({ text: '', cancelled: true });
    },
    fail(error) {
      waiting.shift()?.failure(error);
    },
  };
  fake.bridge.barcodeScanner = {
    scan(success, failure) {
      waiting.push({ success, failure });
    },
  };
  return scanner;
}
