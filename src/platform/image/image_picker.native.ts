// The phone: expo-image-picker picks the photo, expo-image-manipulator scales a picture larger
// than the box down and saves it as JPEG in the cache folder.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  fitWithin,
  installedImagePicker,
  jpegName,
  needsScaling,
  type ImagePickerLayer,
  type PickedImage,
  type PickImageOptions,
} from './image_picker_types';

export type { ImagePickerLayer, PickedImage, PickImageOptions } from './image_picker_types';
export { installImagePicker } from './image_picker_types';

/**
 * Only the camera path asks for permission. A denial throws, so the caller can tell it from a
 * cancelled pick, which pickImage turns into null.
 */
async function launch(options: PickImageOptions): Promise<ImagePicker.ImagePickerResult> {
  const pickerOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: options.quality };
  if (options.source === 'gallery') return ImagePicker.launchImageLibraryAsync(pickerOptions);
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new Error('Camera permission denied');
  return ImagePicker.launchCameraAsync(pickerOptions);
}

const nativeImagePicker: ImagePickerLayer = {
  async pickImage(options) {
    const result = await launch(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    const name = asset.fileName ?? null;
    // A picture that already fits keeps its own file, format and name; options.quality then
    // matters only to the picker itself.
    if (!needsScaling(asset.width, asset.height, options.maxWidth, options.maxHeight)) {
      return { uri: asset.uri, name, width: asset.width, height: asset.height };
    }
    // One factor serves both sides: 4000 x 3000 in a 512 x 512 box gives 512 x 384.
    const size = fitWithin(asset.width, asset.height, options.maxWidth, options.maxHeight);
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: options.quality, format: SaveFormat.JPEG });
      // The saved file is a JPEG whatever was picked, so the name's extension has to change with
      // it.
      const picked: PickedImage = { uri: saved.uri, name: jpegName(name), width: saved.width, height: saved.height };
      return picked;
    } finally {
      // Frees the rendered image's native memory without waiting for garbage collection, also when
      // saving throws.
      image.release();
    }
  },
};

/**
 * The installed picker is looked up on each call, so installing or clearing one affects the next
 * call.
 */
export function getImagePicker(): ImagePickerLayer {
  return installedImagePicker() ?? nativeImagePicker;
}
