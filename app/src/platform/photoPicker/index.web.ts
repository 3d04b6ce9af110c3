import type { PickedPhoto } from '@/platform/photoPicker/types';

export type { PickedPhoto } from '@/platform/photoPicker/types';
// expo-image-picker opens the browser's file chooser here and hands over the File.
export { pickPhoto } from '@/platform/photoPicker/pickFrom';

/** In a browser the chosen File itself goes into the form. */
export function appendPhoto(form: FormData, field: string, photo: PickedPhoto): void {
  if (!photo.file) throw new Error('the chosen picture has no file to send');
  form.append(field, photo.file, photo.name);
}
