import type { PickedPhoto } from '@/platform/photoPicker/types';

/** The picker as tests drive it: what the next pick returns, and how often it opened. */
export const photoPickerDouble = {
  next: undefined as PickedPhoto | undefined,
  opened: 0,
  reset() {
    this.next = undefined;
    this.opened = 0;
  },
};

export async function pickPhoto(): Promise<PickedPhoto | undefined> {
  photoPickerDouble.opened += 1;
  const picked = photoPickerDouble.next;
  photoPickerDouble.next = undefined;
  return picked;
}

/** Sends a small stand-in picture with the chosen name and type. */
export function appendPhoto(form: FormData, field: string, photo: PickedPhoto): void {
  form.append(field, photo.file ?? new Blob(['picture-bytes'], { type: photo.type }), photo.name);
}
