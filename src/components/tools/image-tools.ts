/** Picture tools. */
export class ImageTools {
  /** See `ApplicationFunctions.rotateImage`. */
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
}
