import { preparePhoto } from './photo-upload';

export interface PhotoPicker {
  /** The chosen picture, or null when the worker cancels. */
  pickImage(): Promise<File | null>;
  /**
   * The chosen picture as it is uploaded: upright, its longest side about 1,280 pixels, a JPEG
   * under 1 MB. Rejects (with `UnreadablePhotoError` on the web) when it cannot be read.
   */
  prepareForUpload(file: File): Promise<File>;
}

export class WebPhotoPicker implements PhotoPicker {
  prepareForUpload(file: File): Promise<File> {
    return preparePhoto(file);
  }

  pickImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
