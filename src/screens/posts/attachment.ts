import * as DocumentPicker from 'expo-document-picker';
import { Platform } from 'react-native';

import { ACCEPTED_EXTENSIONS } from '../../../wire/uploadKinds';
import type { Id } from '../../core/ids';

/** The largest file a post takes: 10 × 1024 × 1024 bytes. */
export const MAX_ATTACHMENT_BYTES = 10485760;

const ACCEPTED = new Set(ACCEPTED_EXTENSIONS);

/** A file the member picked: where it is, its name and its size in bytes. */
export interface PickedFile {
  uri: string;
  name: string;
  size: number;
  /** The browser's own file, on the web. */
  file?: File;
}

/** What follows the last dot of the name, or the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** An accepted ending: a dot and one of the listed extensions, or a bare dot at the end. */
export function hasAcceptedEnding(name: string): boolean {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return false;
  const extension = name.slice(dot + 1);
  return extension === '' || ACCEPTED.has(extension);
}

export const isTooBig = (size: number) => size > MAX_ATTACHMENT_BYTES;

/** The part's content type: "image/" and the name's word-character extension, else "image". */
export function uploadType(name: string): string {
  const match = /\.(\w+)$/.exec(name);
  return match ? 'image/' + match[1] : 'image';
}

/** Opens the platform's picker without a type filter; null when the member cancels. */
export async function pickDocument(): Promise<PickedFile | null> {
  const picked = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true, base64: false });
  if (picked.canceled || !picked.assets?.length) return null;
  const { uri, name, size, file } = picked.assets[0];
  return { uri, name, size: size ?? file?.size ?? 0, file };
}

/** The upload's form: the file as "image", then its role and the post it belongs to. */
export function attachmentForm(picked: PickedFile, relatedPostId: Id): FormData {
  const form = new FormData();
  const type = uploadType(picked.name);
  if (Platform.OS === 'web' && picked.file) {
    form.append('image', new File([picked.file], picked.name, { type }));
  } else {
    // React Native's form reads the file from its address.
    form.append('image', { uri: picked.uri, name: picked.name, type } as unknown as Blob);
  }
  form.append('role', 'attachment');
  form.append('related_post', String(relatedPostId));
  return form;
}
