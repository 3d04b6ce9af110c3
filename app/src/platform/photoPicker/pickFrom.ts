import type { ImagePickerAsset } from 'expo-image-picker';
import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from '@/platform/photoPicker/types';

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** Name and type for an asset, filled in from its address where the picker leaves them out. */
export function photoOf(asset: ImagePickerAsset): PickedPhoto {
  const fromUri = asset.uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
  const name = asset.fileName || asset.file?.name || (fromUri.includes('.') ? fromUri : 'photo.jpg');
  const extension = name.split('.').pop()?.toLowerCase() ?? '';
  const type = asset.mimeType || asset.file?.type || TYPES_BY_EXTENSION[extension] || 'image/jpeg';
  return { uri: asset.uri, name, type, file: asset.file };
}

/** One picture from the library; undefined when the donor cancels or the picker fails. */
export async function pickPhoto(): Promise<PickedPhoto | undefined> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    return asset ? photoOf(asset) : undefined;
  } catch {
    return undefined;
  }
}
