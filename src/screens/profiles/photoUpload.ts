import type { ImagePickerAsset } from 'expo-image-picker';

/** The file part of a picked photo: named after its address, typed by that name's extension. */
export function photoFile(uri: string): { name: string; type: string } {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const extension = /\.(\w+)$/.exec(name);
  return { name, type: extension ? 'image/' + extension[1] : 'image' };
}

/** The multipart form that makes the photo the caller's profile picture. */
export function photoForm(image: Pick<ImagePickerAsset, 'uri' | 'file'>): FormData {
  const { name, type } = photoFile(image.uri);
  const form = new FormData();
  if (image.file) {
    // A browser's picker gives the File itself; its address is a blob: URL the form cannot read.
    form.append('image', new File([image.file], name, { type }));
  } else {
    // React Native reads the file from its address.
    form.append('image', { uri: image.uri, name, type } as unknown as Blob);
  }
  form.append('role', 'pp');
  return form;
}
