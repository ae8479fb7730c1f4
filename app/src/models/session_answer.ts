/** The answer to a sign-in, a registration or a code check: a session, or the need to verify. */
import { isPresent, jsonObject, readBoolean, readObject, readString } from "../utils/json";
import { UserModel } from "./user_model";

export interface Session {
  user: UserModel;
  token: string;
}

export class SessionAnswer {
  constructor(
    readonly user: UserModel | null,
    readonly token: string | null,
    /** The account exists but must confirm its e-mail address with a code first. */
    readonly requiresVerification: boolean,
  ) {}

  /** Missing fields read as absent; a user or token of the wrong type throws a TypeError. */
  static fromJson(value: unknown): SessionAnswer {
    const json = jsonObject(value);
    if (isPresent(json.user) && readObject(json, "user") === null) {
      throw new TypeError("user record is not an object");
    }
    if (isPresent(json.token) && readString(json, "token") === null) {
      throw new TypeError("token is not a string");
    }
    const user = readObject(json, "user");
    return new SessionAnswer(
      user ? UserModel.fromJson(user) : null,
      readString(json, "token"),
      readBoolean(json, "requiresVerification", false),
    );
  }

  /** The session the answer opens; throws when it lacks the user or the token. */
  session(): Session {
    if (!this.user) throw new Error("User data is null in response");
    if (this.token === null) throw new Error("Token is null in response");
    return { user: this.user, token: this.token };
  }
}
