/** The answers of the profile calls: a picture upload and a profile update. */
import { jsonObject, readString } from "../utils/json";
import { UserModel } from "./user_model";

export class PictureUploadAnswer {
  /** Where the backend now serves the picture; "" when the answer names no address. */
  constructor(readonly url: string) {}

  static fromJson(value: unknown): PictureUploadAnswer {
    return new PictureUploadAnswer(readString(jsonObject(value), "url", ""));
  }
}

export class ProfileUpdateAnswer {
  constructor(readonly user: UserModel) {}

  /** Throws a TypeError when the answer carries no user record. */
  static fromJson(value: unknown): ProfileUpdateAnswer {
    return new ProfileUpdateAnswer(UserModel.fromJson(jsonObject(value).user));
  }
}
