/** The role pages keep replies in order and send forms once by the app's shared rules. */
export { latestReply, submitLock, type LatestReply } from '../../utils/replies';
