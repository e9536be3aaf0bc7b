// Node (tools, tests): no picker; the user always cancels unless one is installed.
import { MemoryImagePicker } from './image_picker_memory';
import { installedImagePicker, type ImagePickerLayer } from './image_picker_types';

export type { ImagePickerLayer, PickedImage, PickImageOptions } from './image_picker_types';
export { installImagePicker } from './image_picker_types';

let fallback: ImagePickerLayer | null = null;

export function getImagePicker(): ImagePickerLayer {
  fallback ??= new MemoryImagePicker();
  return installedImagePicker() ?? fallback;
}
