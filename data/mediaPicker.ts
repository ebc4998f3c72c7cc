// The two ways to pick files for the library: the photo library and the files. Both pickers
// open the browser's file chooser on the web; what they leave out there is read from the file.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { UploadRequest } from './mediaStorage';
import { probeMedia } from './mediaProbe';
import { missingFacts, requestFromAsset, requestFromDocument, withFacts } from './pickedFiles';

export type PickOutcome =
  | { status: 'picked'; requests: UploadRequest[] }
  | { status: 'cancelled' }
  | { status: 'denied' };

async function completed(request: UploadRequest): Promise<UploadRequest> {
  if (!request.file || !missingFacts(request)) return request;
  return withFacts(request, await probeMedia(request.file, request.kind));
}

/** Images and videos from the photo library, several at once, at full quality. */
export async function pickFromLibrary(): Promise<PickOutcome> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return { status: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images', 'videos'],
    allowsMultipleSelection: true,
    quality: 1,
  });
  if (result.canceled || !result.assets?.length) return { status: 'cancelled' };
  // The browser's picker reports a video's length in seconds, phones in milliseconds.
  const unit = Platform.OS === 'web' ? 's' : 'ms';
  const requests = await Promise.all(result.assets.map((asset) => completed(requestFromAsset(asset, unit))));
  return { status: 'picked', requests };
}

/** Image and video files, several at once, each copied into the app's cache first. */
export async function pickFiles(): Promise<PickOutcome> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['image/*', 'video/*'],
    multiple: true,
    copyToCacheDirectory: true,
    // In a browser the File itself is sent; reading it into a data URL would hold it all in memory.
    base64: false,
  });
  if (result.canceled || !result.assets?.length) return { status: 'cancelled' };
  return { status: 'picked', requests: result.assets.map(requestFromDocument) };
}
