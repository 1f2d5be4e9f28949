import type { JsonMap } from '../utils/json';
import type { MentionInfo } from './MentionInfo';

/** A message's members of its own kind, as it is sent and kept: a card's fields, a file's references. */
export type MessageExtra = JsonMap;

/** The message being replied to, as the reply carries it. */
export type MessageQuote = JsonMap;

/** Every field of a chat message, as the record is built from. */
export interface ChatMessageInit {
  localId: string;
  messageId?: string | null;
  type: string;
  content: string;
  senderId: string;
  senderName?: string | null;
  senderAvatar?: string | null;
  fromSelf: boolean;
  timestamp: number;
  /** "sending", "success" or "failed"; a value from the service is kept as it came. */
  status: string;
  uploadProgress?: number | null;
  preparing?: boolean;
  isViolation?: boolean;
  recalled?: boolean;
  revokeType?: string;
  fileId?: number | null;
  file?: string | null;
  fileUrl?: string | null;
  thumbnail?: string | null;
  thumbnailUrl?: string | null;
  coverUrl?: string | null;
  duration?: number | null;
  transcript?: string | null;
  transcriptLoading?: boolean;
  transcriptFailed?: boolean;
  videoDuration?: number | null;
  fileName?: string | null;
  fileSize?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  locationName?: string | null;
  locationAddress?: string | null;
  eventId?: string | null;
  eventTitle?: string | null;
  eventAddress?: string | null;
  eventCover?: string | null;
  checkinId?: string | null;
  checkinTitle?: string | null;
  checkinAddress?: string | null;
  checkinCover?: string | null;
  checkinSummary?: string | null;
  shareSessionId?: string | null;
  isLocationShare?: boolean;
  locationShareScene?: string | null;
  quote?: MessageQuote | null;
  mentions?: readonly MentionInfo[];
  mentionAll?: boolean;
  extra?: MessageExtra | null;
}

/** The fields `copyWith` can change; a value left out or null keeps the current one. */
export interface ChatMessageChanges {
  messageId?: string | null;
  status?: string | null;
  uploadProgress?: number | null;
  clearUploadProgress?: boolean;
  preparing?: boolean | null;
  recalled?: boolean | null;
  revokeType?: string | null;
  fileId?: number | null;
  fileUrl?: string | null;
  fileName?: string | null;
  fileSize?: number | null;
  transcript?: string | null;
  transcriptLoading?: boolean | null;
  transcriptFailed?: boolean | null;
  extra?: MessageExtra | null;
}
