/**
 * Controllers that hold data of the signed-in user follow it with this helper.
 * It lives with the session in the services layer, so that a service holding
 * user data (the notification inbox) can follow the user the same way.
 */
export {
  followSignedInUser,
  signedInUserId,
  type FollowHooks,
  type SessionTicket,
  type UserFollowing,
} from "../services/signed_in_user";
