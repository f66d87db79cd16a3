// The chat message sound's volume per user, kept by the chat window.
export { bindImNotifyVolume } from '../../../messaging'
