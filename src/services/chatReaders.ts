// The readers of the chat replies the first screen does not ask for, loaded together on first use.
export { readChatMediaPage } from '../models/ChatMediaEntry';
export { readCollectAdded } from '../models/CollectReply';
export { readFavouriteImageGroups, readFavourites } from '../models/Favourite';
export { readDayMessages, readHistoryPage } from '../models/messageReplies';
export { readUploadedFile } from '../models/UploadedFile';
export { readTranscriptText } from '../models/VoiceTranscript';
