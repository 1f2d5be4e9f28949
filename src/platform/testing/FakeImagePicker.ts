import type { ImagePicker, ImagePickOptions } from '../imagePicker';

/** Answers each pick with the next queued list of paths (empty when none is queued), or fails. */
export class FakeImagePicker implements ImagePicker {
  readonly picks: ImagePickOptions[] = [];
  private readonly answers: Array<string[] | Error> = [];

  queue(answer: string[] | Error): void {
    this.answers.push(answer);
  }

  pickMultiImage(options: ImagePickOptions): Promise<string[]> {
    this.picks.push(options);
    const answer = this.answers.shift() ?? [];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
