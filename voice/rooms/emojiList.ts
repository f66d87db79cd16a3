// The emoji of the room inputs are the shared input aids' own list.
export { roomEmojiList } from '../../messaging'
