import type { PickedPhoto } from './types';

export { pickPhoto } from './pickFrom';
export type { PickedPhoto } from './types';

/** React Native's FormData reads the file from its local address. */
export function appendPhoto(form: FormData, field: string, photo: PickedPhoto): void {
  form.append(field, { uri: photo.uri, name: photo.name, type: photo.type } as unknown as Blob);
}
