import { Injectable, inject } from '@angular/core';
import { Alerts } from './alerts';
import { Catalogue } from './catalogue';

const SI_UNITS = ['kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];
const IEC_UNITS = ['KiB', 'MiB', 'GiB', 'TiB', 'PiB', 'EiB', 'ZiB', 'YiB'];

/** Small tools for files, images, the clipboard and records. */
@Injectable({ providedIn: 'root' })
export class ApplicationFunctions {
  private readonly alerts = inject(Alerts);
  private readonly catalogue = inject(Catalogue);

  /** A size in bytes as text: "512 B", "1.5 kB" (si) or "1.5 KiB". */
  humanFileSize(bytes: number | string, si?: boolean): string {
    let value = typeof bytes === 'number' ? bytes : parseInt(String(bytes), 10);
    const step = si ? 1000 : 1024;
    if (Math.abs(value) < step) return value + ' B';
    const units = si ? SI_UNITS : IEC_UNITS;
    let u = -1;
    do {
      value /= step;
      u++;
    } while (Math.abs(value) >= step && u < units.length - 1);
    return value.toFixed(1) + ' ' + units[u];
  }

  /**
   * Turns an image a quarter turn (right for true, left for any other value
   * but 0, which keeps it as it is) and calls back with a data URL of `mimetype`.
   * An image that does not load calls nothing back.
   */
  rotateImage(
    base64Image: string,
    mimetype: string,
    isClockwise: boolean | 0,
    callback: (dataUrl: string) => void,
  ): void {
    const img = new Image();
    img.addEventListener('load', () => {
      const canvas = document.createElement('canvas');
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      if (isClockwise === 0) {
        canvas.width = img.width;
        canvas.height = img.height;
      } else {
        canvas.width = img.height;
        canvas.height = img.width;
        if (isClockwise === true) {
          ctx.rotate(Math.PI / 2);
          ctx.translate(0, -canvas.width);
        } else {
          ctx.rotate(-Math.PI / 2);
          ctx.translate(-canvas.height, 0);
        }
      }
      ctx.drawImage(img, 0, 0);
      callback(canvas.toDataURL(mimetype));
    });
    img.src = base64Image;
  }

  /** Writes the text to the clipboard and confirms at once. */
  copyToClipboard(text: string): void {
    // Absent outside secure pages; a refused write is not waited for.
    navigator.clipboard?.writeText(text).catch(() => undefined);
    this.alerts.add(this.catalogue.getString('copied to clipboard'), 'success');
  }

  /** A new record with the fields of obj1, then those of obj2 (obj2 wins; nested records shared). */
  merge_objects<A extends object, B extends object>(obj1: A, obj2: B): A & B {
    const merged: Record<string, unknown> = {};
    for (const key in obj1) merged[key] = obj1[key];
    for (const key in obj2) merged[key] = obj2[key];
    return merged as A & B;
  }
}
