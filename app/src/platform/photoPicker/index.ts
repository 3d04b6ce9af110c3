import type { PickedPhoto } from '@/platform/photoPicker/types';

export { pickPhoto } from '@/platform/photoPicker/pickFrom';
export type { PickedPhoto } from '@/platform/photoPicker/types';

/** React Native's FormData reads the file from its local address. */
export function appendPhoto(form: FormData, field: string, photo: PickedPhoto): void {
  form.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
}
