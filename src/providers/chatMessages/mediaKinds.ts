import { chatMediaTypeOf, withDefaultExtension } from '../../utils/fileKinds';

/** The message types a file is sent as from the conversation screen. */
export type ChatMediaType = 'image' | 'video' | 'audio' | 'document';

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** By the path's extension; everything that is no picture or video is a document. */
export function chatMediaTypeForPath(path: string): ChatMediaType {
  return chatMediaTypeOf(path);
}

/** The name a file goes up under: the path's last segment, with the type's extension when it has none. */
export function uploadFileNameOf(path: string, type: string): string {
  return withDefaultExtension(lastSegment(path), type);
}
