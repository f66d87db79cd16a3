// The follow flags of the social feed, per user, kept by social/.
export { bindFollowStateUser } from '../../../social'
