// A picker for tests and tools: answers from a queue (a picture, a cancel, or a failure) and
// records what it was asked. With nothing queued the user cancels.
import type { ImagePickerLayer, PickedImage, PickImageOptions } from './image_picker_types';

export type PickerAnswer = PickedImage | null | Error;

export class MemoryImagePicker implements ImagePickerLayer {
  readonly requests: PickImageOptions[] = [];
  private readonly _answers: PickerAnswer[] = [];

  /** Queues the answers of the next picks, in order. */
  answer(...answers: PickerAnswer[]): this {
    this._answers.push(...answers);
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this._answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
